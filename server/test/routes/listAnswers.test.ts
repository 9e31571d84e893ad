import type { KyselyPlugin, RootOperationNode } from 'kysely'
import { CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ok } from '../../src/domain/envelope'
import { listTips } from '../../src/domain/library'
import { profileOf } from '../../src/domain/profile'
import { findUser } from '../../src/domain/users'
import { moveMoney } from '../../src/domain/wallet'
import { makeApp, onPostgres } from '../helpers'
import { addPerson, addTip, call } from '../tipFixtures'

// Records every statement a handle runs.
function recorder(): { plugin: KyselyPlugin, nodes: RootOperationNode[] } {
  const nodes: RootOperationNode[] = []
  return {
    nodes,
    plugin: {
      transformQuery: (args) => {
        nodes.push(args.node)
        return args.node
      },
      transformResult: async args => args.result,
    },
  }
}

describe('the tip list', () => {
  it('reads the list columns only, content and pictures never, in one statement with its count', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader')
    for (let i = 0; i < 3; i++)
      await addTip(app, merchant.id, { title: `第${i}场`, content: '长'.repeat(20_000), images: ['/uploads/a.png'] })
    const { plugin, nodes } = recorder()
    const db = app.db.withPlugin(plugin)
    const page = await listTips(db, { viewerId: reader.id, page: 1, pageSize: 3, userId: merchant.id }, app.config.TZ)
    expect(page.total).toBe(3)
    expect(page.data).toHaveLength(3)
    expect(nodes).toHaveLength(1)
    const { sql } = db.getExecutor().compileQuery(nodes[0]!, { queryId: 'list' } as never)
    expect(sql).not.toMatch(/\.\*|content|images|watermark/)
  })

  it.skipIf(onPostgres)('reads an author\'s page in list order from an index alone, never the rows that hold the content', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader')
    await addTip(app, merchant.id, { content: '长'.repeat(20_000) })
    const { plugin, nodes } = recorder()
    const db = app.db.withPlugin(plugin)
    for (const viewerId of [reader.id, merchant.id])
      await listTips(db, { viewerId, page: 1, pageSize: 999, userId: merchant.id }, app.config.TZ)
    for (const node of nodes) {
      const { sql, parameters } = db.getExecutor().compileQuery(node, { queryId: 'list' } as never)
      const { rows } = await app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]))
      const plan = rows.map(row => row.detail)
      expect(plan.filter(step => /\b(?:t|tips)\b/.test(step))).toEqual([expect.stringMatching(/^SEARCH t USING COVERING INDEX tips_author_list/)])
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    }
  })

  it('counts the whole selection on full, partial, exactly filled and past-the-end pages', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    for (let i = 0; i < 5; i++)
      await addTip(app, merchant.id)
    const cases = [[2, 1], [2, 2], [2, 3], [2, 4], [5, 1], [6, 1], [1, 5], [1, 6]] as const
    const pages = await Promise.all(cases.map(([pageSize, page]) => listTips(app.db, { viewerId: merchant.id, pageSize, page }, app.config.TZ)))
    expect(pages.map(page => [page.data.length, page.total])).toEqual([[2, 5], [2, 5], [1, 5], [0, 5], [5, 5], [5, 5], [1, 5], [0, 5]])
  })
})

describe('answers written by their schemas', () => {
  it('are byte for byte what JSON.stringify writes of the same data', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader', { balanceCents: 12_345 })
    await moveMoney(app.db, { userId: reader.id, amountCents: -45, kind: 'withdrawal', title: '提现' })
    await addTip(app, merchant.id, { title: '引号"与\\斜杠\n换行', description: '<b>&', priceCents: 1 })
    await addTip(app, merchant.id, { priceCents: 0 })

    const list = await call(app, reader, 'GET', `/qmapp/business/information/list?page_size=10&user_id=${merchant.id}`)
    const expectedList = ok(await listTips(app.db, { viewerId: reader.id, page: 1, pageSize: 10, userId: merchant.id }, app.config.TZ))
    expect(list.body).toBe(JSON.stringify(expectedList))

    const profile = await call(app, reader, 'GET', '/qmapp/my/index')
    const user = (await findUser(app.db, reader.id))!
    expect(profile.body).toBe(JSON.stringify(ok(await profileOf(app.db, user, app.config.TZ))))
  })
})
