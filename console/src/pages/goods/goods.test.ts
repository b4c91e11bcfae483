/*
 * Drives the goods list through a scripted API and compares the exact addresses it requests, in
 * order: opening, searching, turning a page, resetting. The categories request shares the script
 * but is filtered out of the comparison.
 */
import { describe, expect, it } from 'vitest'
import { recordingNotices, scriptedServices } from '../../testing/scripted-api.ts'
import { createGoodsPage } from './goods.ts'

describe('the goods list', () => {
  it('asks for the filters it is given, a page at a time, and forgets them on reset', async () => {
    const { services, sent } = scriptedServices((call) => ({ body: call.path.startsWith('/catalogue/categories')
      ? { rows: [{ id: 1, zone: 1, name: '数码家电', sortOrder: 0, goodsCount: 1 }, { id: 4, zone: 2, name: '生鲜果蔬', sortOrder: 0, goodsCount: 1 }] }
      : { rows: [], total: 41 } }))
    const page = createGoodsPage(services, recordingNotices().notices)
    await page.onShow({ shopId: 3 })
    // Category 1 belongs to zone 1, so zoneChanged() must drop it once the filter names zone 2.
    // The spaces around the typed name must not reach the address.
    Object.assign(page.state.filter, { zone: 2, categoryId: 1, sale: 'off', q: ' 苹果 ' })
    page.zoneChanged()
    expect(page.state.filter.categoryId).toBeUndefined()
    expect(page.categoryChoices().map((c) => c.name)).toEqual(['生鲜果蔬'])
    await page.search()
    await page.turnTo(3)
    await page.reset()
    // Filters that are undefined or empty leave no parameter behind, and reset also forgets the
    // shop given on opening.
    expect(sent.map((c) => c.path).filter((p) => p.startsWith('/catalogue/goods'))).toEqual([
      '/catalogue/goods?shopId=3&page=1&pageSize=20',
      '/catalogue/goods?zone=2&shopId=3&onSale=false&q=%E8%8B%B9%E6%9E%9C&page=1&pageSize=20',
      '/catalogue/goods?zone=2&shopId=3&onSale=false&q=%E8%8B%B9%E6%9E%9C&page=3&pageSize=20',
      '/catalogue/goods?page=1&pageSize=20',
    ])
    expect(page.state.total).toBe(41)
  })
})
