import type { AchievementsRecord } from '../../src/domain/achievements'
import type { MerchantPage } from '../../src/domain/directory'
import type { TipListPage } from '../../src/domain/library'
import { describe, expect, it } from 'vitest'
import { seedDemo } from '../../src/db/seed'
import { DEMO_LIBRARY_CODES } from '../../src/db/seeds/demoLibrary'
import { login, makeApp } from '../helpers'
import { getAs } from './libraryFixture'

describe('the demo library', () => {
  it('gives the demo merchant a pinned tip today, older labelled tips and a directory to browse', async () => {
    const app = await makeApp()
    await seedDemo(app.db)
    const token = await login(app, 'demo-merchant')

    const today = await getAs<TipListPage>(app, token, '/qmapp/business/information/list', { request_type: 1, page_size: 999 })
    expect(today.data.data[0]).toMatchObject({ code: DEMO_LIBRARY_CODES.pinned, up: 1, is_author: true })
    const history = await getAs<TipListPage>(app, token, '/qmapp/business/information/list', { request_type: 2, page_size: 999 })
    expect(history.data.data.map(row => row.code)).toEqual([DEMO_LIBRARY_CODES.yesterday, DEMO_LIBRARY_CODES.miss])

    const record = await getAs<AchievementsRecord>(app, token, '/qmapp/my/achievements', { uid: '' })
    expect(record.data.achievements.map(line => line.label)).toEqual([1, 3])

    const directory = await getAs<MerchantPage>(app, await login(app, 'demo-reader'), '/qmapp/business/index', { page: 1, user_id: 8949984890 })
    expect(directory.data.data.map(row => row.nickname).slice(0, 2)).toEqual(['星辰数据', '老周看球'])
    expect(directory.data.data.map(row => row.nickname)).toContain('Orbanta 演示商家')
  })

  it('lists the demo reader\'s purchase', async () => {
    const app = await makeApp()
    await seedDemo(app.db)
    const bought = await getAs<TipListPage>(app, await login(app, 'demo-reader'), '/qmapp/business/information/list', { request_type: 3, page_size: 999 })
    expect(bought.data.data).toHaveLength(1)
    expect(bought.data.data[0]).toMatchObject({ is_author: false, nickname: 'Orbanta 演示商家' })
  })
})
