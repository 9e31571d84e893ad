/*
 * Checks how fans, follows and blocked users are listed and paged. Tests create the relations with
 * post and read them with list; both helpers insist on code 200 in the body, so a failed setup
 * stops a test at the call that failed. The order of the follow calls matters, because fans are
 * expected newest first.
 */
import type { FastifyInstance } from 'fastify'
import type { Person } from '../tipFixtures'
import { describe, expect, it } from 'vitest'
import { makeApp } from '../helpers'
import { addPerson, call } from '../tipFixtures'

/**
 * is_followed is optional because rows of the fans list carry it while rows of the follows list do
 * not.
 */
interface Page { data: Array<{ id: number, nickname: string, is_followed?: boolean }>, toal: number, per_page: number }

async function list(app: FastifyInstance, person: Person, url: string, query: Record<string, unknown> = {}): Promise<Page> {
  const answer = (await call(app, person, 'GET', url, query)).json()
  expect(answer.code).toBe(200)
  return answer.data
}

async function post(app: FastifyInstance, person: Person, url: string, fields: Record<string, unknown>): Promise<void> {
  expect((await call(app, person, 'POST', url, fields)).json().code).toBe(200)
}

describe('fans, follows and the black list', () => {
  it('lists fans newest first with whether the user follows back, and follows without that field', async () => {
    const app = await makeApp()
    const me = await addPerson(app, 'me', { merchant: true })
    const ann = await addPerson(app, 'ann')
    const bob = await addPerson(app, 'bob')
    await post(app, ann, '/qmapp/my/follow', { follow_id: me.id })
    await post(app, bob, '/qmapp/my/follow', { follow_id: me.id })
    await post(app, me, '/qmapp/my/follow', { follow_id: ann.id })

    const fans = await list(app, me, '/qmapp/my/fans/list', { type: 1, page: 1 })
    // Bob followed last and therefore comes first. Only ann is followed back, so the flag is false
    // for bob and true for ann.
    expect(fans.data.map(f => [f.nickname, f.is_followed])).toEqual([['bob', false], ['ann', true]])
    const follows = await list(app, me, '/qmapp/my/fans/list', { type: 2 })
    // Compares whole rows, so an is_followed field in this list would fail the test.
    expect(follows.data).toEqual([{ id: ann.id, nickname: 'ann', avatar: '' }])
    await post(app, me, '/qmapp/my/unfollow', { follow_id: ann.id })
    expect((await list(app, me, '/qmapp/my/fans/list', { type: 2 })).data).toEqual([])
  })

  it('lists the black list until its last user is taken off', async () => {
    const app = await makeApp()
    const me = await addPerson(app, 'me')
    const other = await addPerson(app, 'other')
    await post(app, me, '/qmapp/my/black', { black_id: other.id })
    expect((await list(app, me, '/qmapp/my/black/list')).data.map(u => u.id)).toEqual([other.id])
    // A block shows only in the list of the user who made it; the blocked user's own list stays
    // empty.
    expect((await list(app, other, '/qmapp/my/black/list')).data).toEqual([])
    await post(app, me, '/qmapp/my/white', { white_id: other.id })
    expect((await list(app, me, '/qmapp/my/black/list'))).toMatchObject({ data: [], toal: 0 })
  })

  // Each expectation holds toal, per_page and the number of rows for 25 fans. Page 2 has 25 - 20 =
  // 5 rows, and page 2 with size 10 has the rows 11 to 20. Without a page all 25 come at once with
  // per_page 1000. toal stays 25 even on the empty page 3.
  it.each([
    ['page 1', { type: 1, page: 1 }, [25, 20, 20]],
    ['page 2', { type: 1, page: 2 }, [25, 20, 5]],
    ['page 3', { type: 1, page: 3 }, [25, 20, 0]],
    ['a smaller page size', { type: 1, page: 2, page_size: 10 }, [25, 10, 10]],
    ['no page: the whole list', { type: 1 }, [25, 1000, 25]],
  ])('counts the fans as toal and per_page on %s', async (_, query, [toal, perPage, rows]) => {
    const app = await makeApp()
    const me = await addPerson(app, 'me', { merchant: true })
    for (let i = 0; i < 25; i++)
      await post(app, await addPerson(app, `fan${i}`), '/qmapp/my/follow', { follow_id: me.id })
    const page = await list(app, me, '/qmapp/my/fans/list', query)
    expect([page.toal, page.per_page, page.data.length]).toEqual([toal, perPage, rows])
  })
})
