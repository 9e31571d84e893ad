// An operator signed in to the console through its real sign-in, and requests made as it.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { addOperator } from '../src/domain/operators/accounts'
import { currentCode } from '../src/domain/operators/totp'
import { OPERATOR_COOKIE } from '../src/plugins/operatorAuth'

export const OPERATOR_PASSWORD = 'operator-password-1'

/**
 * What later requests need: the cookie names the session, `csrf` must go with a POST, and `secret`
 * yields further sign-in codes.
 */
export interface Operator {
  name: string
  cookie: string
  csrf: string
  secret: string
}

/**
 * Puts the response body in the error, so a refused sign-in shows its reason instead of failing
 * later on an undefined cookie.
 */
export function cookieOf(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find(c => c.name === OPERATOR_COOKIE)
  if (!cookie)
    throw new Error(`no operator cookie in ${response.body}`)
  return cookie.value
}

/** Password, then the enrolment code: what the console does at a first sign-in. */
export async function signInOperator(app: FastifyInstance, name = 'ops'): Promise<Operator> {
  await addOperator(app.db, name, OPERATOR_PASSWORD)
  const login = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: OPERATOR_PASSWORD } })
  // The answer to a first sign-in carries the enrolment secret, from which the code for the second
  // step is worked out.
  const { csrf, enrolment } = login.json().data as { csrf: string, enrolment: { secret: string } }
  const cookie = cookieOf(login)
  const confirmed = await app.inject({ method: 'POST', url: '/admin/api/login/code', cookies: { [OPERATOR_COOKIE]: cookie }, headers: { 'x-csrf-token': csrf }, payload: { code: await currentCode(enrolment.secret) } })
  if (confirmed.json().code !== 200)
    throw new Error(`code step: ${confirmed.body}`)
  // The cookie is the one from the password step; the code step confirms that session, and its own
  // response is not read for another.
  return { name, cookie, csrf, secret: enrolment.secret }
}

/**
 * Sends `fields` as the query of a GET or as the JSON body of a POST. Pass `csrf: false` to leave
 * the token out and see a POST refused for it.
 */
export function adminCall(app: FastifyInstance, operator: Operator, method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}, options: { csrf?: boolean } = {}): Promise<LightMyRequestResponse> {
  const request: InjectOptions = { method, url: `/admin/api${url}`, cookies: { [OPERATOR_COOKIE]: operator.cookie } }
  if (method === 'GET') {
    // Each value becomes text, so an undefined one would be sent as "undefined"; leave such a
    // field out instead.
    request.query = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))
  }
  else {
    request.payload = fields
    if (options.csrf !== false)
      request.headers = { 'x-csrf-token': operator.csrf }
  }
  return app.inject(request)
}
