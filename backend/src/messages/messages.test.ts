/*
 * Exercises the message call through the harness and checks both the reply and the stored rows.
 * One database, one clock and one default member serve the whole file and nothing is reset between
 * cases, so later cases compare row counts or register their own member. The first case expects
 * exactly one stored row and therefore has to stay first.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'
import { messageLimits } from './send.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await createHarness()
  token = await h.registerMember('13700003001')
})
afterAll(() => h.close())

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll` sets
 * later.
 */
const send = (title: string, content: string, as = token) => h.call('home_api/messageadd', { ...common(as), title, content })
const stored = () => h.rows<{ title: string; content: string }>(sql`SELECT title, content FROM customer_messages ORDER BY id`)
const MINUTE = 60_000

describe('customer-service messages', () => {
  it('answers code 2 and keeps the message as sent, over several lines', async () => {
    expect(await send(' ', '付款后订单\r\n一直显示\t待付款')).toEqual({ code: 2, msg: '提交成功，我们会尽快处理', data: {} })
    expect(await stored()).toEqual([{ title: ' ', content: '付款后订单\n一直显示\t待付款' }])
  })

  // A newline in the title is stopped by the form reader, hence its general wording, while the
  // zero-width space reaches the separate hidden-character check. These refusals come before the
  // transaction, so they use up none of the member's hourly allowance.
  it.each([
    ['no title', '', '内容', '请输入标题'],
    ['no description', '标题', '', '请输入内容'],
    ['a title too long', '题'.repeat(messageLimits.titleMax + 1), '内容', `标题不能超过${messageLimits.titleMax}个字符`],
    ['a description too long', '标题', '字'.repeat(messageLimits.contentMax + 1), `内容不能超过${messageLimits.contentMax}个字符`],
    ['a terminal escape in the description', '标题', 'a\u001b[2Jb', '内容不能包含控制字符或不可见字符'],
    ['a direction override in the description', '标题', 'a\u202eb', '内容不能包含控制字符或不可见字符'],
    ['a newline in the title', '标\n题', '内容', '标题格式不正确'],
    ['a zero-width space in the title', '标\u200b题', '内容', '标题不能包含控制字符或不可见字符'],
  ])('refuses %s with code 0 and stores nothing', async (_case, title, content, msg) => {
    const before = (await stored()).length
    expect(await send(title, content)).toEqual({ code: 0, msg, data: {} })
    expect(await stored()).toHaveLength(before)
  })

  it('takes a description of exactly the longest length', async () => {
    expect((await send('长描述', '字'.repeat(messageLimits.contentMax))).code).toBe(2)
  })

  it('refuses the identical message within the repeat window, not after it', async () => {
    const other = await h.registerMember('13700003002')
    expect((await send('订单问题', '没有收到货', other)).code).toBe(2)
    // At 599,999 ms the first message is still inside the 600,000 ms window. One more millisecond
    // puts it exactly on the edge, which the strict comparison counts as outside.
    h.clock.advance(messageLimits.repeatMs - 1)
    expect(await send('订单问题', '没有收到货', other)).toEqual({ code: 0, msg: '请勿重复提交相同的内容', data: {} })
    expect((await send('订单问题', '没有收到货！', other)).code).toBe(2)
    h.clock.advance(1)
    expect((await send('订单问题', '没有收到货', other)).code).toBe(2)
  })

  it('lets one member send a few an hour; others are not held up by it', async () => {
    const busy = await h.registerMember('13700003003')
    for (let i = 0; i < messageLimits.perMember; i++) expect((await send(`问题${i}`, '内容', busy)).code).toBe(2)
    expect(await send('再一个', '内容', busy)).toEqual({ code: 0, msg: '提交过于频繁，请稍后再试', data: {} })
    // The default member has sent two accepted messages before this one, so it stays under the
    // limit of five.
    expect((await send('别人的问题', '内容')).code).toBe(2)
    // After 55 minutes all five messages still count; at 60 they drop out together. The refused
    // attempts were not stored, so they neither prolong the wait nor make the last one a repeat.
    h.clock.advance(messageLimits.windowMs - 5 * MINUTE)
    expect((await send('再一个', '内容', busy)).code).toBe(0)
    h.clock.advance(5 * MINUTE)
    expect((await send('再一个', '内容', busy)).code).toBe(2)
  })

  it('answers the invalid session without storing anything', async () => {
    const before = (await stored()).length
    expect(await send('标题', '内容', '')).toMatchObject({ code: 4, status: 0 })
    expect(await stored()).toHaveLength(before)
  })
})
