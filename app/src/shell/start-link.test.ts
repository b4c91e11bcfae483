/*
 * Runs a table of opening addresses through startTargetOf and compares the target each one gives.
 * The rows cover the hash link, the search form and addresses that fall back to the entry page.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './page-table'
import { startTargetOf } from './start-link'

const ENTRY = `/${ENTRY_ROUTE}`
const LOGIN = `/${LOGIN_ROUTE}`
const LINK = `#/${LOGIN_ROUTE}`

describe('the first page', () => {
  // The code A%26B%3DC is decoded to A&B=C and encoded again, so it comes out unchanged.
  it.each([
    [{ search: '', hash: '' }, ENTRY],
    [{ search: '', hash: `${LINK}?code=VT8888` }, `${LOGIN}?code=VT8888`],
    [{ search: '', hash: `${LINK}?code=A%26B%3DC` }, `${LOGIN}?code=A%26B%3DC`],
    [{ search: '', hash: `${LINK}?code=VT8888&next=/pages/me/kc/kc` }, `${LOGIN}?code=VT8888`],
    [{ search: '', hash: LINK }, LOGIN],
    [{ search: '?code=VT8888', hash: '' }, `${LOGIN}?code=VT8888`],
    [{ search: '', hash: '#/pages/me/kc/kc?code=VT8888' }, ENTRY],
    [{ search: '', hash: `${LINK}x?code=VT8888` }, ENTRY],
  ])('%j opens %s', (address, target) => {
    expect(startTargetOf(address)).toBe(target)
  })
})
