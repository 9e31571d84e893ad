// The wallet: the ledger and its sums, recharges, withdrawals and their settings, and the
// customer-service picture of the My screen.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import { z } from 'zod'
import { ok, ServiceError } from '../domain/envelope'
import { ledgerPage, ledgerSumCents } from '../domain/ledger'
import { ledgerFilter } from '../domain/ledgerFilter'
import { toCents, toYuan } from '../domain/money'
import { orderInfo, providerOf } from '../domain/payments'
import { checkPayPassword } from '../domain/payPassword'
import { hasStoredPicture } from '../domain/pictures'
import { asPayable, createRecharge, MAX_RECHARGE_CENTS, rechargeView } from '../domain/recharges'
import { serviceSetting } from '../domain/serviceSettings'
import { MAX_WITHDRAWAL_CENTS, WITHDRAWAL_CHANNELS } from '../domain/withdrawalRules'
import { applyForWithdrawal, saveWithdrawalSettings, withdrawalSettingsOf } from '../domain/withdrawals'
import { page, parse } from '../validation'

const KEFU_PICTURE = readFileSync(new URL('../../assets/kefu-qrcode.svg', import.meta.url))
const KEFU_PATH = '/qmapp/kefu_qrcode/picture'

// Query values are texts; the app may send numbers in a body.
const field = (max: number) => z.union([z.string().max(max), z.number()]).transform(String).default('')

const ledgerQuery = z.object({
  mode: field(64),
  type: field(4),
  time_start: field(32),
  time_stop: field(32),
})

/** An amount in yuan, more than 0 and at most `maxCents`. */
function amount(maxCents: number, tooMuch: string) {
  return z.unknown().transform((value, ctx): number => {
    let cents: number
    try {
      if (typeof value !== 'number' && typeof value !== 'string')
        throw new TypeError('no amount')
      cents = toCents(value)
    }
    catch {
      ctx.addIssue({ code: 'custom', message: '请输入正确的金额，最多两位小数' })
      return z.NEVER
    }
    if (cents <= 0) {
      ctx.addIssue({ code: 'custom', message: '金额须大于0' })
      return z.NEVER
    }
    if (cents > maxCents) {
      ctx.addIssue({ code: 'custom', message: tooMuch })
      return z.NEVER
    }
    return cents
  })
}

function numberIn<T extends number>(values: readonly T[], message: string) {
  return z.unknown().transform((value, ctx): T => {
    const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
    if (typeof n !== 'number' || !values.includes(n as T)) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return n as T
  })
}

const password = z.string('支付密码格式不正确').max(1024, '支付密码格式不正确').optional()

const rechargeBody = z.object({
  amount: amount(MAX_RECHARGE_CENTS, '单次金额不得超过10000元'),
  pay_method: numberIn([2, 3] as const, '请选择支付宝或微信充值'),
})

const withdrawalBody = z.object({
  amount: amount(MAX_WITHDRAWAL_CENTS, '单次金额不得超过10000元'),
  type: numberIn(WITHDRAWAL_CHANNELS, '请先选择提现方式'),
  password,
})

const orderQuery = z.object({ order_no: z.string('请提供订单号').trim().min(1, '请提供订单号').max(64, '订单不存在') })

const CONTROL = /\p{Cc}/u

function settingText(label: string, max: number) {
  return z.string(`${label}格式不正确`).trim().max(max, `${label}不能超过${max}个字符`).refine(text => !CONTROL.test(text), `${label}不能包含控制字符`).optional()
}

const withdrawalSettingsBody = z.object({
  withdrawal: z.object({
    zfb_account: settingText('支付宝账号', 64),
    zfb_qrcode: z.string('支付宝收款码格式不正确').max(512, '支付宝收款码格式不正确').optional(),
    wx_account: settingText('微信账号', 64),
    wx_qrcode: z.string('微信收款码格式不正确').max(512, '微信收款码格式不正确').optional(),
    true_name: settingText('真实姓名', 32),
    bank_account: z.string('银行卡号格式不正确').transform(text => text.replace(/\s+/g, '')).refine(text => text === '' || /^\d{12,19}$/.test(text), '银行卡号须为12到19位数字').optional(),
  }, '请提交提现设置'),
})

function query(request: FastifyRequest): unknown {
  return request.query ?? {}
}

function body(request: FastifyRequest): unknown {
  return request.body ?? {}
}

async function kefuPicture(app: FastifyInstance): Promise<void> {
  app.get('/kefu_qrcode/picture', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(KEFU_PICTURE))
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  await app.register(kefuPicture)
  await app.register(async (scope) => {
    scope.addHook('preHandler', app.requireUser)
    registerWallet(scope)
  })
}

function registerWallet(app: FastifyInstance): void {
  const { db } = app
  const tz = app.config.TZ
  const secret = app.config.ORBANTA_PAY_SECRET

  app.get('/my/wallet/list', async (request) => {
    const input = parse(ledgerQuery.extend({ page: page() }), query(request))
    const rows = await ledgerPage(db, request.user!.id, ledgerFilter(input, tz), input.page, tz)
    return ok({ data: rows, page: input.page })
  })

  app.get('/my/wallet/sum', async (request) => {
    const input = parse(ledgerQuery, query(request))
    const cents = await ledgerSumCents(db, request.user!.id, ledgerFilter(input, tz))
    return ok({ total: toYuan(cents) })
  })

  app.post('/my/recharge', async (request) => {
    const input = parse(rechargeBody, body(request))
    const provider = providerOf(input.pay_method)!
    const recharge = await createRecharge(db, request.user!.id, input.amount, input.pay_method)
    return ok(orderInfo(secret, provider, asPayable(recharge), '余额充值'), '订单已创建')
  })

  app.get('/my/recharge/order', async (request) => {
    const { order_no } = parse(orderQuery, query(request))
    return ok(await rechargeView(db, request.user!.id, order_no))
  })

  app.post('/my/withdrawal', {
    // Six digits are quickly tried: bound the tries as a purchase does.
    preHandler: app.rateLimit({ name: 'withdraw', max: 60, windowMs: 60_000, key: request => String(request.user?.id ?? request.ip) }),
  }, async (request) => {
    const input = parse(withdrawalBody, body(request))
    const user = request.user!
    await checkPayPassword(db, app.config, user, input.password)
    await applyForWithdrawal(db, { userId: user.id, amountCents: input.amount, channel: input.type, tz })
    return ok(null, '提现已申请')
  })

  app.get('/my/config/withdrawalCode', async (request) => {
    const settings = await withdrawalSettingsOf(db, request.user!.id)
    return ok({ withdrawal: settings ?? {} })
  })

  app.post('/my/config/withdrawalCode/set', async (request) => {
    const { withdrawal } = parse(withdrawalSettingsBody, body(request))
    for (const picture of [withdrawal.zfb_qrcode, withdrawal.wx_qrcode]) {
      if (picture && !await hasStoredPicture(app.pictures, picture))
        throw new ServiceError(400, '收款码图片不存在，请重新上传')
    }
    await saveWithdrawalSettings(db, request.user!.id, withdrawal)
    return ok(null, '设置成功')
  })

  app.get('/kefu_qrcode', async (request) => {
    const origin = app.config.ORBANTA_PUBLIC_URL ?? `${request.protocol}://${request.host}`
    // The operators' picture first, then the deployment's setting, then the built-in one.
    const chosen = (await serviceSetting(db, 'kefu_qrcode')) || app.config.ORBANTA_KEFU_QRCODE || KEFU_PATH
    return ok({ url: chosen.startsWith('/') ? `${origin}${chosen}` : chosen })
  })
}
