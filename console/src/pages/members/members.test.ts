/*
 * Exercises the members page against scripted server replies: paging a search, freezing a member,
 * and changing a level. Beside the state, the tests compare the requests sent and the notices
 * shown, since a refusal has to reach the operator in the server's own words. The real services
 * are used, with the transport and the notices replaced.
 */
import { describe, expect, it } from 'vitest'
import type { Transport } from '../../api/client.ts'
import { createServices } from '../../services.ts'
import { createMembersPage, type MemberRow } from './members.ts'

/**
 * Replies are queued per method and path, query string included, so page 1 and page 2 of a search
 * are separate keys. A request without a reply left gets a 404, which would show up as an error
 * notice.
 */
function page(replies: Record<string, [number, object][]>) {
  const calls: string[] = []
  const transport: Transport = (url, init) => {
    const key = `${String(init.method)} ${url.replace('/console/api', '')}`
    calls.push(init.body === undefined ? key : `${key} ${init.body as string}`)
    const [status, body] = replies[key]?.shift() ?? [404, { error: { code: 'not-found', message: '接口不存在' } }]
    return Promise.resolve(new Response(JSON.stringify(body), { status }))
  }
  // Successes and errors go into one list with a prefix, so that their order and kind can be
  // compared together.
  const said: string[] = []
  const model = createMembersPage(createServices(() => ({ push: () => Promise.resolve() }) as never, transport),
    { success: (t) => said.push(`ok: ${t}`), error: (t) => said.push(`error: ${t}`) })
  return { model, calls, said }
}

const member: MemberRow = { id: 5, phone: '13800138000', nickName: '会员', level: 2, levelName: '二星节点', balanceCents: 100, frozenAt: null, createdAt: 1 }
const detail = (frozenAt: number | null) => ({ member: { ...member, frozenAt }, ledger: [], orders: [], fans: [], sessions: [] })

describe('the members page', () => {
  it('searches by what was typed, trimmed, and pages on while the server says there is more', async () => {
    const { model, calls } = page({
      'GET /members?q=138&page=1': [[200, { members: [member], more: true }]],
      'GET /members?q=138&page=2': [[200, { members: [], more: false }]],
    })
    model.state.query = ' 138 '
    await model.search()
    await model.next()
    expect(calls).toEqual(['GET /members?q=138&page=1', 'GET /members?q=138&page=2'])
    expect([model.state.page, model.state.more]).toEqual([2, false])
  })

  it('freezes with the reason, says what it did, and shows the member as the server now has it', async () => {
    // GET /members/5 has two replies because show() reads the member once and setFrozen() reads it
    // again; the second carries the frozen time. The list is re-read as well, and with an empty
    // query its address has no q.
    const { model, calls, said } = page({
      'GET /members/5': [[200, detail(null)], [200, detail(1234)]],
      'POST /members/5/freeze': [[200, { ok: true }]],
      'GET /members?page=1': [[200, { members: [{ ...member, frozenAt: 1234 }], more: false }]],
    })
    await model.show(member)
    await model.setFrozen(true, '疑似被盗')
    expect(calls).toContain('POST /members/5/freeze {"reason":"疑似被盗"}')
    expect(said).toEqual(['ok: 已冻结，该会员的登录已全部失效'])
    expect(model.state.detail?.member.frozenAt).toBe(1234)
  })

  it('sets a level only with a reason, and shows the server\'s refusal as it is', async () => {
    const { model, calls, said } = page({
      'GET /members/5': [[200, detail(null)]],
      'PUT /members/5/level': [[400, { error: { code: 'badInput', message: '等级须为0到5之间的整数' } }]],
    })
    await model.show(member)
    model.openLevel()
    // The dialog starts from the member's present level, 2.
    expect(model.state.level).toMatchObject({ open: true, value: 2 })
    await model.saveLevel()
    // The blank reason is refused on the page, before any request.
    expect(said).toEqual(['error: 请填写原因'])
    Object.assign(model.state.level, { value: 9, reason: '活动' })
    await model.saveLevel()
    // Level 9 is sent as entered: the range of 0 to 5 is judged by the server, not here.
    expect(calls.at(-1)).toBe('PUT /members/5/level {"level":9,"reason":"活动"}')
    expect(said.at(-1)).toBe('error: 等级须为0到5之间的整数')
    // After a refusal the dialog stays open with its values, ready to be corrected.
    expect(model.state.level.open).toBe(true)
  })
})
