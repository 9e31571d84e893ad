// The wallet: the ledger and its sums, recharges, withdrawals and their settings, and the
// customer-service picture of the My screen.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { ok, ServiceError } from '../domain/envelope'
import { ledgerPage, ledgerSumCents } from '../domain/ledger'
import { ledgerFilter } from '../domain/ledgerFilter'
import { toYuan } from '../domain/money'
import { providerOf } from '../domain/payments'
import { checkPayPassword } from '../domain/payPassword'
import { hasStoredPicture } from '../domain/pictures'
import { asPayable, createRecharge, rechargeView } from '../domain/recharges'
import { serviceSetting } from '../domain/serviceSettings'
import { applyForWithdrawal, saveWithdrawalSettings, withdrawalSettingsOf } from '../domain/withdrawals'
import { askProvider, openTrade } from '../payments/trades'
import { route } from './route'

/**
 * Read once when the module loads, so a missing file fails at start and not on a request.
 */
const KEFU_PICTURE = readFileSync(new URL('../../assets/kefu-qrcode.svg', import.meta.url))
const KEFU_PICTURE_KEY = 'GET /qmapp/kefu_qrcode/picture'
/**
 * Cut from the route's key, giving '/qmapp/kefu_qrcode/picture', so the address handed out can't
 * drift from the route that serves it.
 */
const KEFU_PATH = KEFU_PICTURE_KEY.slice('GET '.length)

async function kefuPicture(app: FastifyInstance): Promise<void> {
  route(app, KEFU_PICTURE_KEY, async (_input, _request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(KEFU_PICTURE))
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  await app.register(kefuPicture)
  // A scope of its own keeps the session hook to the wallet's routes; the picture registered above
  // stays outside it and can be loaded without a session.
  await app.register(async (scope) => {
    scope.addHook('preHandler', app.requireUser)
    registerWallet(scope)
  })
}

function registerWallet(app: FastifyInstance): void {
  const { db } = app
  const tz = app.config.TZ

  route(app, 'GET /qmapp/my/wallet/list', async (input, request) => {
    // List and sum build their filter with the same function, so equal filter fields select alike;
    // only the list is cut into pages.
    const rows = await ledgerPage(db, request.user!.id, ledgerFilter(input, tz), input.page, tz)
    return ok({ data: rows, page: input.page })
  })

  route(app, 'GET /qmapp/my/wallet/sum', async (input, request) => {
    // Sums stay in whole cents until the answer, where 1250 cents become 12.5 yuan.
    const cents = await ledgerSumCents(db, request.user!.id, ledgerFilter(input, tz))
    return ok({ total: toYuan(cents) })
  })

  route(app, 'POST /qmapp/my/recharge', async (input, request) => {
    // The channel is fetched first, so if that fails no recharge has been created. The `!` relies
    // on the request schema to admit only pay methods that have a provider.
    const channel = await app.payments.get(providerOf(input.pay_method)!)
    const recharge = await createRecharge(db, request.user!.id, input.amount, input.pay_method)
    return ok(await openTrade(app, request, channel, asPayable(recharge), '余额充值'), '订单已创建')
  })

  route(app, 'GET /qmapp/my/recharge/order', async ({ order_no }, request) => {
    let view = await rechargeView(db, request.user!.id, order_no)
    // Back from the provider before its notice: ask it.
    if (view.pending) {
      // The provider is asked once, and the view is read again because the answer may have settled
      // the recharge; it can still be unpaid afterwards.
      await askProvider(app, view.provider, order_no)
      view = await rechargeView(db, request.user!.id, order_no)
    }
    return ok({ order_no: view.order_no, paid: view.paid, amount: view.amount })
  })

  // The route's own preHandler runs after the scope's session hook, so tries are counted per user;
  // the IP address is only the fallback.
  route(app, 'POST /qmapp/my/withdrawal', {
    // Six digits are quickly tried: bound the tries as a purchase does.
    preHandler: app.rateLimit({ name: 'withdraw', max: 60, windowMs: 60_000, key: request => String(request.user?.id ?? request.ip) }),
  }, async (input, request) => {
    const user = request.user!
    // The password is checked before the withdrawal is applied for, so a failed check leaves no
    // application. The parsed amount is handed on as cents without conversion.
    await checkPayPassword(db, app.config, user, input.password)
    await applyForWithdrawal(db, { userId: user.id, amountCents: input.amount, channel: input.type, tz })
    return ok(null, '提现已申请')
  })

  route(app, 'GET /qmapp/my/config/withdrawalCode', async (_input, request) => {
    const settings = await withdrawalSettingsOf(db, request.user!.id)
    // With no settings saved the app gets an empty object instead of null.
    return ok({ withdrawal: settings ?? {} })
  })

  route(app, 'POST /qmapp/my/config/withdrawalCode/set', async ({ withdrawal }, request) => {
    // An empty picture is skipped, so either code may be left out; both are checked before saving,
    // so a missing file leaves the old settings untouched.
    for (const picture of [withdrawal.zfb_qrcode, withdrawal.wx_qrcode]) {
      if (picture && !await hasStoredPicture(app.pictures, picture))
        throw new ServiceError(400, '收款码图片不存在，请重新上传')
    }
    await saveWithdrawalSettings(db, request.user!.id, withdrawal)
    return ok(null, '设置成功')
  })

  route(app, 'GET /qmapp/kefu_qrcode', async (_input, request) => {
    const origin = app.config.ORBANTA_PUBLIC_URL ?? `${request.protocol}://${request.host}`
    // The operators' picture first, then the deployment's setting, then the built-in one.
    const chosen = (await serviceSetting(db, 'kefu_qrcode')) || app.config.ORBANTA_KEFU_QRCODE || KEFU_PATH
    // A path starting with '/' gets the origin put before it; a full address goes out as it is.
    return ok({ url: chosen.startsWith('/') ? `${origin}${chosen}` : chosen })
  })
}
