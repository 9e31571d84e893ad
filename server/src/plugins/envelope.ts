import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ServiceError } from '../domain/envelope'

export const NOT_FOUND_MESSAGE = '接口不存在'
const BUSY_MESSAGE = '服务器繁忙，请稍后再试'

// Fastify's own 4xx errors carry English texts; the app shows `message` to the user.
const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  404: NOT_FOUND_MESSAGE,
  405: '请求方式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '请求格式不正确',
  429: '请求过于频繁，请稍后再试',
}

function failure(reply: FastifyReply, httpStatus: number, message: string, code = httpStatus): FastifyReply {
  return reply.code(httpStatus).send({ code, message, data: null })
}

function handleError(error: FastifyError | ServiceError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ServiceError)
    return failure(reply, error.httpStatus, error.message, error.code)
  const status = error.statusCode
  if (status !== undefined && status >= 400 && status < 500)
    return failure(reply, status, CLIENT_ERROR_MESSAGES[status] ?? '请求错误')
  request.log.error({ err: error }, 'request failed')
  return failure(reply, 500, BUSY_MESSAGE)
}

/** The one error handler and the not-found answer: every failure leaves as an envelope. */
export default fp(async (app: FastifyInstance) => {
  app.setErrorHandler(handleError)
  app.setNotFoundHandler((_request, reply) => failure(reply, 404, NOT_FOUND_MESSAGE))
}, { name: 'envelope' })
