// Tips: publishing, the code page and the detail, buying, and the author's actions on a tip.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TipWithAuthor } from '../domain/tips'
import type { UserRow } from '../domain/users'
import { ok, ServiceError } from '../domain/envelope'
import { publishTip } from '../domain/followerMessages'
import { toYuan } from '../domain/money'
import { PAY_BALANCE, wireOrderStatus } from '../domain/orders'
import { providerOf } from '../domain/payments'
import { checkPayPassword } from '../domain/payPassword'
import { pictureSigner } from '../domain/pictureLinks'
import { hasStoredPicture } from '../domain/pictures'
import { assertPurchasable, buyWithBalance, createPendingOrder } from '../domain/purchase'
import { formatDateTime } from '../domain/time'
import { applyForRefund, makeFree, removeSupplement, setLabel, setSaleStatus } from '../domain/tipActions'
import { appendSupplement, authoredTip, findTip, findTipByCode, OFF_SALE, ON_SALE, recordScan, tipView, watermarkFor } from '../domain/tips'
import { canRead } from '../domain/visibility'
import { openTrade } from '../payments/trades'
import { route } from './route'

/**
 * Counts on the `requireUser` hook having set the user; every route of this plugin runs behind it.
 */
function viewer(request: FastifyRequest): UserRow {
  return request.user!
}

export default async function businessRoutes(app: FastifyInstance): Promise<void> {
  // A plugin's hook runs before a route's own `preHandler`, so the merchant check and the purchase
  // limit below already find the user set.
  app.addHook('preHandler', app.requireUser)
  const { db } = app
  const tz = app.config.TZ

  // Looks all the paths up at once and refuses the whole list if one is missing. An empty list
  // passes.
  async function assertStoredPictures(paths: readonly string[]): Promise<void> {
    const stored = await Promise.all(paths.map(path => hasStoredPicture(app.pictures, path)))
    if (stored.includes(false))
      throw new ServiceError(400, '图片不存在，请重新上传')
  }

  // Only merchants publish: anyone else is refused before the fields are read.
  const merchantOnly = async (request: FastifyRequest): Promise<void> => {
    if (viewer(request).is_business !== 1)
      throw new ServiceError(403, '只有商家才能发布料')
  }

  route(app, 'POST /qmapp/business/publish', { preHandler: merchantOnly }, async (input, request) => {
    const user = viewer(request)
    // Checked before publishing, so a tip with a missing picture is refused before anything is
    // written.
    await assertStoredPictures(input.images)
    const tip = await publishTip(db, user, {
      title: input.title,
      description: input.description,
      content: input.content,
      images: input.images,
      priceCents: input.price,
      day: input.day,
      isReturn: input.is_return,
      isNotice: input.is_notice,
      cover: input.cover,
      watermark: await watermarkFor(db, user.id, input.watermark),
    })
    return ok({ code: tip.code, id: tip.id }, '发布成功')
  })

  // ---- reading ----

  route(app, 'GET /qmapp/business/information/code', async ({ code }, request) => {
    // A removed tip answers with the same 404 as an unknown code, unless the viewer may still read
    // it. `canRead` is asked only for removed tips, as the code page itself is open to every
    // signed-in user.
    const user = viewer(request)
    const found = await findTipByCode(db, code)
    if (!found || (found.deleted_at && !await canRead(db, found, user.id)))
      throw new ServiceError(404, '料码不存在')
    // Authors opening their own tip are not recorded as a scan.
    if (found.user_id !== user.id)
      await recordScan(db, found.id, user.id)
    // The tip is read again by id after the scan is recorded, so the view is built from the row as
    // it stands now and not from the earlier lookup.
    return ok(await tipView(db, (await findTip(db, found.id))!, user.id, tz, null))
  })

  // A removed tip exists only for those who may still read it.
  async function tipForViewer(id: number, userId: number): Promise<{ tip: TipWithAuthor, readable: boolean }> {
    // `readable` is handed back with the tip because a tip on offer is found even by those who may
    // not read it; the callers decide what that means.
    const tip = await findTip(db, id)
    const readable = tip !== null && await canRead(db, tip, userId)
    if (!tip || (tip.deleted_at && !readable))
      throw new ServiceError(404, '料码不存在')
    return { tip, readable }
  }

  // Tells the app which page to open. A reader who is not the author gets 'detail'; the author,
  // and anyone who may not read the content yet, gets 'code'.
  route(app, 'GET /qmapp/business/information/check', async ({ id: tipIdValue }, request) => {
    const user = viewer(request)
    const { tip, readable } = await tipForViewer(tipIdValue, user.id)
    // The author manages the tip and sees its sales on the code page; readers go on to the content.
    return ok({ res: readable && tip.user_id !== user.id ? 'detail' : 'code' })
  })

  route(app, 'GET /qmapp/business/information/detail', async ({ id: tipIdValue }, request) => {
    const user = viewer(request)
    const { tip, readable } = await tipForViewer(tipIdValue, user.id)
    // 403 and not 404: the tip exists for this viewer, but its content is not open to them.
    if (!readable)
      throw new ServiceError(403, '购买后才能查看该料的内容')
    return ok(await tipView(db, tip, user.id, tz, pictureSigner(app.config.ORBANTA_PICTURE_SECRET)))
  })

  // ---- buying ----

  route(app, 'POST /qmapp/business/information/buy', {
    // Counted in the database, so the bound holds across instances.
    preHandler: app.rateLimit({ name: 'buy', max: 60, windowMs: 60_000, key: request => String(request.user?.id ?? request.ip) }),
  }, async (input, request) => {
    const user = viewer(request)
    // Both ways of paying pass this check first. The lookup's result goes in as it is, so an
    // unknown code is left to `assertPurchasable`.
    const tip = await assertPurchasable(db, await findTipByCode(db, input.code), user.id)
    if (input.pay_method === PAY_BALANCE) {
      // The payment password comes before the purchase, so a wrong one stops the request before
      // the balance is used.
      await checkPayPassword(db, app.config, user, input.password)
      const order = await buyWithBalance(db, tip.id, user.id)
      // The price is the one on the order, turned from cents into yuan for the wire.
      return ok({
        order_no: order.order_no,
        status: wireOrderStatus(order),
        info_id: tip.id,
        pay_method: PAY_BALANCE,
        price: toYuan(order.price_cents),
      }, '购买成功')
    }
    // The channel is fetched before the order is created, so a failure to get it leaves no pending
    // order behind. The trade is opened last, as it needs the order.
    const channel = await app.payments.get(providerOf(input.pay_method)!)
    const order = await createPendingOrder(db, tip.id, user.id, input.pay_method)
    return ok(await openTrade(app, request, channel, order, tip.title), '订单已创建')
  })

  // ---- the author's actions ----

  route(app, 'POST /qmapp/business/information/makeFree', async ({ id }, request) => {
    await makeFree(db, id, viewer(request).id)
    return ok(null, '该料已免费')
  })

  // Two paths share one handler and differ only in the status they set. The viewer's id goes along
  // with the tip's, as in the author's other actions.
  for (const [path, status] of [['onSell', ON_SALE], ['offSell', OFF_SALE]] as const) {
    route(app, `POST /qmapp/business/information/${path}`, async ({ id }, request) => {
      await setSaleStatus(db, id, viewer(request).id, status)
      return ok(null, '成功')
    })
  }

  route(app, 'POST /qmapp/business/information/refund', async ({ info_id }, request) => {
    await applyForRefund(db, info_id, viewer(request).id)
    return ok(null, '退款已申请，等待后台退款')
  })

  route(app, 'POST /qmapp/business/label', async (input, request) => {
    // Label 0 stands for taking the label off, which is why the message below depends on it.
    // `is_main` arrives as a number, and only 1 counts as true.
    await setLabel(db, input.id, viewer(request).id, input.label, input.is_main === 1)
    return ok(null, input.label === 0 ? '标签已取消' : '设置成功')
  })

  route(app, 'POST /qmapp/business/append', async (input, request) => {
    // Looked up for this author first, so the input and pictures are examined only after that
    // lookup has passed.
    const tip = await authoredTip(db, input.id, viewer(request).id)
    // Text alone or pictures alone are enough; only a supplement with neither is refused.
    if (input.content === '' && input.images.length === 0)
      throw new ServiceError(400, '请输入追加内容')
    await assertStoredPictures(input.images)
    const added = await appendSupplement(db, tip.id, input.content, input.images)
    // The time is the one `appendSupplement` returned, written in the service's zone.
    return ok({ id: added.id, append_time: formatDateTime(added.appendTime, tz) }, '追加成功')
  })

  // The viewer's id is passed along with the supplement's, so `removeSupplement` has both to go
  // by.
  route(app, 'POST /qmapp/business/information/delAppend', async ({ id }, request) => {
    await removeSupplement(db, id, viewer(request).id)
    return ok(null, '删除成功')
  })
}
