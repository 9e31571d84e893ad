// A development app with the fake WeChat Pay mounted under /dev, a WeChat Pay channel on it, and a
// notify address that keeps every notice it is sent.
import type { FastifyInstance } from 'fastify'
import type { WxpaySandboxKeys } from '../../src/dev/gateways/wxpay'
import type { AppOrder, ChannelOrder, NoticeRequest, PaymentChannel, ProviderResponse, ProviderTransport } from '../../src/payments/channel'
import { newRsaKey } from '../../src/dev/gateways/keys'
import wxpaySandboxRoutes, { wxpaySandboxKeys } from '../../src/dev/gateways/wxpay'
import { providerTransport } from '../../src/payments/transport'
import { createWxpayChannel } from '../../src/payments/wxpay/channel'
import { makeApp } from '../helpers'
import { channelOrderOf } from './channelOrders'

export const NOTIFY_PATH = '/test/wxpay/notify'

export const RETURN_URL = 'http://127.0.0.1:8080/h5/pay-return.html?from=wxpay'

export interface WxpayRig {
  app: FastifyInstance
  channel: PaymentChannel
  keys: WxpaySandboxKeys
  /** Every notice that reached NOTIFY_PATH, as it arrived. */
  notices: NoticeRequest[]
  /** The next `count` notices are answered as refused. */
  refuseNotices: (count: number) => void
  /** Changes the gateway's answers before the channel reads them. */
  tamperAnswers: (change: ((answer: ProviderResponse) => ProviderResponse) | null) => void
}

// RSA keys take a while to make: one pair set per test file, kept in each fresh database as the
// sandbox would keep its own.
let fixtureKeys: { name: string, pem: string }[] | undefined

async function keepFixtureKeys(app: FastifyInstance): Promise<void> {
  fixtureKeys ??= ['wxpay-merchant', 'wxpay-platform'].map(name => ({ name, pem: newRsaKey() }))
  await app.db.insertInto('sandbox_keys').values(fixtureKeys.map(key => ({ ...key, created_at: new Date().toISOString() }))).onConflict(oc => oc.column('name').doNothing()).execute()
}

export async function wxpayRig(): Promise<WxpayRig> {
  const app = await makeApp()
  await keepFixtureKeys(app)
  // Until the service mounts the fake itself.
  if (!app.hasRoute({ method: 'GET', url: '/dev/wxpay/h5pay' }))
    await app.register(wxpaySandboxRoutes, { prefix: '/dev' })

  const keys = await wxpaySandboxKeys(app.db)
  const notices: NoticeRequest[] = []
  let refusals = 0
  let tamper: ((answer: ProviderResponse) => ProviderResponse) | null = null
  const inner = providerTransport(app)
  const transport: ProviderTransport = async (request) => {
    const answer = await inner(request)
    return tamper ? tamper(answer) : answer
  }
  const channel = createWxpayChannel(keys.settings, transport, NOTIFY_PATH)

  await app.register(async (scope) => {
    // A notice is read as it was sent: its signature covers the body's text.
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => done(null, text))
    scope.post(NOTIFY_PATH, async (request, reply) => {
      notices.push({ headers: { ...request.headers }, body: String(request.body) })
      const answer = channel.answerNotice(refusals <= 0)
      refusals -= 1
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  })

  return {
    app,
    channel,
    keys,
    notices,
    refuseNotices: (count) => {
      refusals = count
    },
    tamperAnswers: (change) => {
      tamper = change
    },
  }
}

/** A tip order of 18.80, payable for half an hour. */
export function channelOrder(fields: Partial<ChannelOrder> = {}): ChannelOrder {
  return channelOrderOf({ subject: '<b>今晚</b> 主队让球', returnUrl: RETURN_URL, quitUrl: RETURN_URL, clientIp: '203.0.113.7' }, fields)
}

/** What the H5 page's address carries. */
export function pageOf(order: AppOrder): { path: string, prepayId: string, redirectUrl: string } {
  const url = new URL(order.pay_url!, 'http://localhost')
  return { path: url.pathname, prepayId: url.searchParams.get('prepay_id') ?? '', redirectUrl: url.searchParams.get('redirect_url') ?? '' }
}

/** "确认支付" on the H5 page, as the browser posts it. */
export function confirmPayment(app: FastifyInstance, order: AppOrder, redirectUrl = pageOf(order).redirectUrl) {
  const { path, prepayId } = pageOf(order)
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ prepay_id: prepayId, redirect_url: redirectUrl }).toString(),
  })
}
