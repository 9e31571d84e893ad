// An app with the development Alipay mounted under /dev, a channel on it, and a notice address
// that reads what the gateway posts with the channel and keeps what it read.
import type { FastifyInstance } from 'fastify'
import type { ChannelOrder, NoticeReading, PaymentChannel, ProviderRequest, ProviderTransport } from '../../src/payments/channel'
import { createVerify } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import alipayGatewayRoutes, { alipaySandboxSettings } from '../../src/dev/gateways/alipay'
import { createAlipayChannel } from '../../src/payments/alipay/channel'
import { providerTransport } from '../../src/payments/transport'
import { makeApp } from '../helpers'
import { channelOrderOf } from './channelOrders'

export const NOTIFY_PATH = '/qmapp/test/notify/alipay'
export const RETURN_URL = 'http://127.0.0.1:8080/h5/pay-return.html'
export const QUIT_URL = 'http://127.0.0.1:8080/h5/pay-quit.html'
export const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }

export interface Harness {
  app: FastifyInstance
  channel: PaymentChannel
  /** What the notice address read, in order. */
  notices: NoticeReading[]
  /** What the notice address answers a notice it read well: false makes it refuse every one. */
  accepting: { value: boolean }
  /** Every exchange the channel had with the gateway. */
  sent: ProviderRequest[]
  transport: ProviderTransport
}

export async function alipayHarness(): Promise<Harness> {
  const app = await makeApp()
  if (!app.hasRoute({ method: 'POST', url: '/dev/alipay/gateway.do' }))
    await app.register(alipayGatewayRoutes, { prefix: '/dev' })
  const sent: ProviderRequest[] = []
  const inner = providerTransport(app)
  const transport: ProviderTransport = async (request) => {
    sent.push(request)
    return inner(request)
  }
  const channel = createAlipayChannel(await alipaySandboxSettings(app.db), transport, NOTIFY_PATH)
  const notices: NoticeReading[] = []
  const accepting = { value: true }
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, body)
    })
    scope.post(NOTIFY_PATH, async (request, reply) => {
      const reading = await channel.readNotice({ headers: request.headers, body: String(request.body) })
      notices.push(reading)
      const answer = channel.answerNotice(reading.ok && accepting.value)
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  })
  return { app, channel, notices, accepting, sent, transport }
}

export function channelOrder(fields: Partial<ChannelOrder> = {}): ChannelOrder {
  return channelOrderOf({ subject: '<b>今晚</b>', returnUrl: RETURN_URL, quitUrl: QUIT_URL, clientIp: '127.0.0.1' }, fields)
}

/** The fields of a form or query text, each once. */
export function fieldsOf(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}

/** Alipay's rule for a request it is sent: every non-empty field but sign, sorted, key=value&…, RSA-SHA256. */
export function requestSignatureHolds(fields: Record<string, string>, publicKey: string): boolean {
  const content = Object.keys(fields).filter(key => key !== 'sign' && fields[key] !== '').sort().map(key => `${key}=${fields[key]}`).join('&')
  return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, fields.sign ?? '', 'base64')
}

/** Checks what Alipay signs (notices, returns) with the SDK, independently of the channel. */
export async function signedByPlatform(app: FastifyInstance, fields: Record<string, string>): Promise<boolean> {
  const settings = await alipaySandboxSettings(app.db)
  return new AlipaySdk({ appId: settings.appId, privateKey: settings.privateKey, keyType: 'PKCS8', alipayPublicKey: settings.alipayPublicKey }).checkNotifySignV2(fields)
}

/** The value of the cashier form's hidden signed request, as the browser would post it. */
export function cashierRequest(page: string): string {
  const match = /name="request" value="([^"]*)"/.exec(page)
  if (!match)
    throw new Error('no cashier form on the page')
  return match[1]!.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
}

export function confirm(app: FastifyInstance, request: string) {
  return app.inject({ method: 'POST', url: '/dev/alipay/cashier', headers: FORM, payload: new URLSearchParams({ request }).toString() })
}
