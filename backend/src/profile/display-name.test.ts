/*
 * Runs names through save_info and reads them back through user_info, against one harness and one
 * registered member shared by both tables. The refusals run first, while the member still has the
 * name given at registration, and the accepted names then replace it one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await createHarness()
  token = await h.registerMember('13600000001', { name: '原来的名字' })
})
afterAll(() => h.close())

/**
 * An empty `img` leaves the avatar alone, so the nickname alone decides each reply.
 */
const save = (nick_name: string) => h.call('set_api/save_info', { ...common(token), img: '', nick_name })
const shownName = async () => ((await h.call('set_api/user_info', common(token))).data as { nick_name: string }).nick_name

describe('set_api/save_info display names', () => {
  it.each([
    ['only spaces', '   ', '用户名不能为空'],
    ['only ideographic spaces', '\u3000\u3000', '用户名不能为空'],
    ['a right-to-left override', 'abc\u202Egpj.exe', '用户名不能包含控制字符或不可见字符'],
    ['a left-to-right embedding', '\u202Aname', '用户名不能包含控制字符或不可见字符'],
    ['a first-strong isolate', 'name\u2068x\u2069', '用户名不能包含控制字符或不可见字符'],
    ['a right-to-left mark', 'name\u200F', '用户名不能包含控制字符或不可见字符'],
    ['a zero-width space', 'ad\u200Bmin', '用户名不能包含控制字符或不可见字符'],
    ['a zero-width joiner', 'a\u200Db', '用户名不能包含控制字符或不可见字符'],
    ['a word joiner', 'a\u2060b', '用户名不能包含控制字符或不可见字符'],
    ['a byte-order mark', '\uFEFFname', '用户名不能包含控制字符或不可见字符'],
    ['a C1 control', 'name\u0085', '用户名不能包含控制字符或不可见字符'],
    ['a line separator', 'one\u2028two', '用户名不能包含控制字符或不可见字符'],
    ['a tab', 'one\ttwo', '用户名格式不正确'],
  ])('refuses a name of %s and keeps the old one', async (_case, name, msg) => {
    expect(await save(name)).toEqual({ code: 0, msg, data: {} })
    // Reading back shows that the refusal came before the write; the name is still the one from
    // `beforeAll`.
    expect(await shownName()).toBe('原来的名字')
  })

  it.each([
    ['decomposed é', 'Jose\u0301', 'José'],
    ['a Hangul name in jamo', '\u1112\u1161\u11AB', '한'],
    ['a plain Chinese name', '小明', '小明'],
    ['an emoji', '阿明🎉', '阿明🎉'],
  ])('stores %s in NFC', async (_case, name, stored) => {
    expect(await save(name)).toEqual({ code: 1, msg: '保存成功', data: {} })
    expect(await shownName()).toBe(stored)
    // Guards the table itself: an expected value typed in decomposed form would fail here.
    expect(stored.normalize('NFC')).toBe(stored)
  })
})
