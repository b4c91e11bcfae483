/*
 * Runs the banners page against a scripted server and checks both the calls sent, in order, and
 * the notices shown. The first test covers reordering and its limits, the second covers adding and
 * the confirmation before deleting.
 */
import { describe, expect, it } from 'vitest'
import type { BannerRow } from '../../catalogue/types.ts'
import { recordingNotices, scriptedServices } from '../../testing/scripted-api.ts'
import { createBannersPage } from './banners.ts'

const rows: BannerRow[] = [
  { id: 1, picture: '/uploads/mall/banner-mall.svg', sortOrder: 0, active: true },
  { id: 2, picture: '/uploads/mall/banner-living.svg', sortOrder: 1, active: true },
  { id: 5, picture: '/uploads/aa.png', sortOrder: 2, active: false },
]

describe('the banners page', () => {
  it('moves a banner a place and sends the whole order; the ends do not move further', async () => {
    // The PUT answers with the swapped order and other calls with the original one, so the final
    // order can only have come from the PUT's reply.
    const { services, sent } = scriptedServices((call) => ({ body: { rows: call.method === 'PUT' ? [rows[0], rows[2], rows[1]] : rows } }))
    const { notices, shown } = recordingNotices()
    const page = createBannersPage(services, notices, () => Promise.resolve(true))
    await page.onShow()
    await page.move(2, -1)
    // Moving the first banner up would land at index -1, so this call must add neither a request
    // nor a notice.
    await page.move(0, -1)
    // The first call is the list request made by `onShow`, hence the slice.
    expect(sent.slice(1)).toEqual([{ method: 'PUT', path: '/catalogue/banner-order', body: { ids: [1, 5, 2] } }])
    expect(page.state.rows.map((b) => b.id)).toEqual([1, 5, 2])
    expect(shown).toEqual(['✓ 已调整顺序'])
  })

  it('adds a banner by uploading its picture first, and deletes only when confirmed', async () => {
    const { services, sent } = scriptedServices((call) => ({ body: call.path === '/catalogue/pictures' ? { address: '/uploads/bb.png' } : { rows, ok: true } }))
    const { notices } = recordingNotices()
    // The confirm callback reads this variable when it is called, so flipping it later changes the
    // answer for the same page.
    let answer = false
    const page = createBannersPage(services, notices, () => Promise.resolve(answer))
    await page.add(new File([new Uint8Array(3)], 'b.png'))
    await page.remove(rows[2]!)
    answer = true
    await page.remove(rows[2]!)
    // The declined `remove` leaves no trace here. Each successful change is followed by a GET of
    // the list, and a DELETE carries an empty object as its body.
    expect(sent.map((c) => `${c.method} ${c.path} ${JSON.stringify(c.body ?? null)}`)).toEqual([
      'POST /catalogue/pictures {"bytes":3,"type":"application/octet-stream"}',
      'POST /catalogue/banners {"picture":"/uploads/bb.png"}',
      'GET /catalogue/banners null',
      'DELETE /catalogue/banners/5 {}',
      'GET /catalogue/banners null',
    ])
  })
})
