import { describe, expect, it } from 'vitest'
import { startTargetOf } from './start-link'

describe('the first page', () => {
  it.each([
    [{ search: '', hash: '' }, '/pages/tabbar/tabbar-1/tabbar-1'],
    [{ search: '', hash: '#/pages/login/login?code=VT8888' }, '/pages/login/login?code=VT8888'],
    [{ search: '', hash: '#/pages/login/login?code=A%26B%3DC' }, '/pages/login/login?code=A%26B%3DC'],
    [{ search: '', hash: '#/pages/login/login?code=VT8888&next=/pages/me/kc/kc' }, '/pages/login/login?code=VT8888'],
    [{ search: '', hash: '#/pages/login/login' }, '/pages/login/login'],
    [{ search: '?code=VT8888', hash: '' }, '/pages/login/login?code=VT8888'],
    [{ search: '', hash: '#/pages/me/kc/kc?code=VT8888' }, '/pages/tabbar/tabbar-1/tabbar-1'],
    [{ search: '', hash: '#/pages/login/loginx?code=VT8888' }, '/pages/tabbar/tabbar-1/tabbar-1'],
  ])('%j opens %s', (address, target) => {
    expect(startTargetOf(address)).toBe(target)
  })
})
