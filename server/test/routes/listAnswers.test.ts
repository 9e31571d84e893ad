/*
 * Checks both the cost and the exact bytes of list answers. A recording plugin shows which
 * statements the tip list runs, and SQLite's query plan shows how it reads them. Answers written
 * by schema are compared as text with JSON.stringify of the same data, first through the routes
 * and then on the page writer alone.
 */
import type { KyselyPlugin, RootOperationNode } from 'kysely'
import { CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { ok } from '../../src/domain/envelope'
import { listTips } from '../../src/domain/library'
import { buildProfile } from '../../src/domain/profile'
import { moveMoney } from '../../src/domain/wallet'
import { pageWriter } from '../../src/routes/answers'
import { makeApp, onPostgres } from '../helpers'
import { addPerson, addTip, call } from '../tipFixtures'

// Records every statement a handle runs.
function recorder(): { plugin: KyselyPlugin, nodes: RootOperationNode[] } {
  const nodes: RootOperationNode[] = []
  return {
    nodes,
    plugin: {
      // Both hooks hand back what they were given, so recording changes neither the statement nor
      // its result.
      transformQuery: (args) => {
        nodes.push(args.node)
        return args.node
      },
      transformResult: async args => args.result,
    },
  }
}

describe('the tip list', () => {
  it('reads the list columns only, content and pictures never, in one statement with its count, and the author once', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader')
    // Three long tips by one author: a lookup of the author for each row would show up as extra
    // statements.
    for (let i = 0; i < 3; i++)
      await addTip(app, merchant.id, { title: `第${i}场`, content: '长'.repeat(20_000), images: ['/uploads/a.png'] })
    const { plugin, nodes } = recorder()
    // withPlugin returns a new handle and leaves app.db unrecorded, so the set-up above and later
    // direct queries stay out of nodes.
    const db = app.db.withPlugin(plugin)
    const page = await listTips(db, { viewerId: reader.id, page: 1, pageSize: 3, userId: merchant.id }, app.config.TZ)
    expect(page.total).toBe(3)
    expect(page.data).toHaveLength(3)
    expect(page.data.map(row => row.nickname)).toEqual(['merchant', 'merchant', 'merchant'])
    // Compiling turns a recorded node into SQL without running it, so nothing new is recorded.
    const texts = nodes.map(node => db.getExecutor().compileQuery(node, { queryId: 'list' } as never).sql)
    // Matching the whole array fixes the number and order of statements: the author first, then
    // the tips with their total.
    expect(texts).toEqual([expect.stringMatching(/^select .* from "users"/), expect.stringMatching(/ from "tips"/)])
    expect(texts[1]).not.toMatch(/\.\*|content|images|watermark|"users"/)
  })

  // EXPLAIN QUERY PLAN and the wording of its steps belong to SQLite, so the test is skipped on
  // Postgres.
  it.skipIf(onPostgres)('reads an author\'s page in list order from an index alone, never the rows that hold the content', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader')
    await addTip(app, merchant.id, { content: '长'.repeat(20_000) })
    const { plugin, nodes } = recorder()
    const db = app.db.withPlugin(plugin)
    // Listed once for a stranger and once for the author, as the two views may select differently;
    // hence two tip statements below.
    for (const viewerId of [reader.id, merchant.id])
      await listTips(db, { viewerId, page: 1, pageSize: 999, userId: merchant.id }, app.config.TZ)
    const statements = nodes.map(node => db.getExecutor().compileQuery(node, { queryId: 'list' } as never)).filter(({ sql }) => sql.includes('from "tips"'))
    expect(statements).toHaveLength(2)
    for (const { sql, parameters } of statements) {
      // Explained through app.db with the original parameters, so the explaining query is not
      // recorded itself.
      const { rows } = await app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]))
      const plan = rows.map(row => row.detail)
      // A covering index holds every column the query needs, so SQLite never opens the table rows.
      // The pattern picks out steps that touch the table, and a plain SCAN or a non-covering
      // SEARCH fails here.
      expect(plan.filter(step => /\b(?:t|tips)\b/.test(step))).toEqual([expect.stringMatching(/^SEARCH t USING COVERING INDEX tips_author_list/)])
      // A temporary B-tree would mean a separate sort; without one, the index already yields the
      // list order.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    }
  })

  it('counts the whole selection on full, partial, exactly filled and past-the-end pages', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    for (let i = 0; i < 5; i++)
      await addTip(app, merchant.id)
    // Pairs of page size and page over five tips. [2, 3] gives the one left over, [5, 1] fills the
    // page exactly, and [2, 4] lies past the end yet must still report a total of 5, with no row
    // to carry it.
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
    // The quote, backslash and newline must be escaped, while the angle brackets and ampersand
    // must stay as they are. A price of 1 cent gives a fraction and the next tip a zero.
    await addTip(app, merchant.id, { title: '引号"与\\斜杠\n换行', description: '<b>&', priceCents: 1 })
    await addTip(app, merchant.id, { priceCents: 0 })

    const list = await call(app, reader, 'GET', `/qmapp/business/information/list?page_size=10&user_id=${merchant.id}`)
    const expectedList = ok(await listTips(app.db, { viewerId: reader.id, page: 1, pageSize: 10, userId: merchant.id }, app.config.TZ))
    // Comparing text and not parsed objects also catches a changed key order, a dropped field or a
    // number written differently.
    expect(list.body).toBe(JSON.stringify(expectedList))

    const profile = await call(app, reader, 'GET', '/qmapp/my/index')
    expect(profile.body).toBe(JSON.stringify(ok(await buildProfile(app.db, reader.id, app.config.TZ))))
  })
})

describe('long pages written row by row', () => {
  // One writer serves both tests below, so whatever it keeps between calls is carried from page to
  // page.
  const write = pageWriter(z.object({ id: z.number(), title: z.string() }))
  const page = (titles: string[]) => ok({ data: titles.map((title, id) => ({ id, title })), page: 2, page_size: 50, total: 51 })

  it('writes the bytes JSON.stringify writes, whatever the rows hold and however large the page', () => {
    // The pages cover no rows, characters that need escaping, a lone surrogate that JSON.stringify
    // writes as an escape, and 999 rows of varying length. The 1_500_000 characters take three
    // bytes each in UTF-8, about 4.5 million bytes.
    const pages = [
      page([]),
      page(['周末焦点战', '引号"与\\斜杠\n换行\u0001', '😀 emoji', '孤\uD800半', '']),
      page(Array.from({ length: 999 }, (_, i) => `第${i}场`.repeat(i % 7 + 1))),
      // Past the scratch buffer's limit, then small again.
      page(['长'.repeat(1_500_000)]),
      page(['短']),
    ]
    // Everything is written before anything is compared, so an answer damaged by a later write
    // would show.
    const written = pages.map(write)
    for (const [i, answer] of pages.entries())
      expect(written[i]!.toString()).toBe(JSON.stringify(answer))
  })

  it('answers a copy: a later page leaves an earlier answer as it was', () => {
    const first = write(page(['第一页'.repeat(100)]))
    const text = first.toString()
    // The second page is ten times as long, so if the two shared memory it would overwrite the
    // whole text of the first.
    write(page(['第二页'.repeat(1000)]))
    expect(first.toString()).toBe(text)
  })
})
