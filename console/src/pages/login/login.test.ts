/*
 * Walks the login page through both second-factor paths, first enrolment and a later code, with
 * the real services on top of a fake transport. Each test scripts the server's replies, steps the
 * model as an operator would, and checks the state after each step. The recorded calls at the end
 * prove what was sent and in which order, and the entered list proves that the console was opened
 * once.
 */
import { describe, expect, it } from 'vitest'
import type { Transport } from '../../api/client.ts'
import { createServices } from '../../services.ts'
import { createLoginPage } from './login.ts'

/**
 * Builds a login model over scripted replies, keyed by method and path such as 'POST /login'. Each
 * request takes the next reply from its key's queue, so a key listed with two replies answers
 * differently the second time; an unknown key or a used-up queue answers 404.
 */
function page(replies: Record<string, [number, object][]>) {
  const calls: string[] = []
  const transport: Transport = (url, init) => {
    const key = `${String(init.method)} ${url.replace('/console/api', '')}`
    // The body is recorded after the key but is not part of the lookup, so two codes sent to one
    // path share a queue.
    calls.push(init.body === undefined ? key : `${key} ${init.body as string}`)
    const [status, body] = replies[key]?.shift() ?? [404, { error: { code: 'not-found', message: '接口不存在' } }]
    return Promise.resolve(new Response(JSON.stringify(body), { status }))
  }
  const services = createServices(() => ({ push: () => Promise.resolve() }) as never, transport)
  const entered: string[] = []
  const model = createLoginPage(services, () => Promise.resolve(entered.push('home')))
  return { model, calls, entered, services }
}

/**
 * What the server answers to GET /session once the second factor is done; the model refreshes the
 * session before entering.
 */
const session = { state: 'ready', operator: { id: 1, name: 'chief', displayName: '主管', roleName: '超级管理员', capabilities: ['operators'] }, csrfToken: 'c2', stepUpUntil: null }

describe('signing in to the console', () => {
  it('enrols an authenticator at the first login, shows the recovery codes until the operator says they are kept, then enters', async () => {
    const { model, calls, entered } = page({
      'POST /login': [[200, { state: 'enrol', csrfToken: 'c1' }]],
      'POST /enrolment/start': [[200, { secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/Vantoro:chief?secret=JBSWY3DPEHPK3PXP&issuer=Vantoro' }]],
      'POST /enrolment/finish': [[400, { error: { code: 'badInput', message: '验证码错误或已使用' } }], [200, { recoveryCodes: ['AAAA-BBBB-CCCC'], csrfToken: 'c2' }]],
      'GET /session': [[200, session]],
    })
    // Name and password are still empty here, so the page refuses by itself; the call list below
    // accordingly starts with the later, filled-in login.
    await model.signIn()
    expect(model.state.error).toBe('请输入登录名和密码')
    Object.assign(model.state, { name: ' chief ', password: 'pw-1234567' })
    await model.signIn()
    // The password must be gone from the state as soon as the server has accepted it.
    expect(model.state).toMatchObject({ step: 'enrol', secret: 'JBSWY3DPEHPK3PXP', password: '' })
    expect(model.state.qr).toMatch(/^data:image\/png;base64,/)
    model.state.code = '123456'
    await model.finishEnrolment()
    // A refused code keeps the step, so the operator can try again with the same key.
    expect(model.state).toMatchObject({ step: 'enrol', error: '验证码错误或已使用' })
    model.state.code = ' 654321 '
    await model.finishEnrolment()
    // Reaching the codes clears the key and its picture, but does not enter yet: that waits for
    // enterAfterCodes().
    expect(model.state).toMatchObject({ step: 'recovery-codes', recoveryCodes: ['AAAA-BBBB-CCCC'], secret: '', qr: '', error: '' })
    await model.enterAfterCodes()
    expect(model.state.recoveryCodes).toEqual([])
    expect(entered).toEqual(['home'])
    expect(calls).toEqual([
      'POST /login {"name":"chief","password":"pw-1234567"}',
      'POST /enrolment/start {}',
      'POST /enrolment/finish {"code":"123456"}',
      'POST /enrolment/finish {"code":"654321"}',
      'GET /session',
    ])
  })

  it('asks an enrolled operator for a code, which may be a recovery code', async () => {
    const { model, calls, entered } = page({
      'POST /login': [[200, { state: 'verify', csrfToken: 'c1' }]],
      'POST /second-factor': [[200, { csrfToken: 'c2' }]],
      'GET /session': [[200, session]],
    })
    Object.assign(model.state, { name: 'chief', password: 'pw-1234567' })
    await model.signIn()
    expect(model.state.step).toBe('verify')
    model.state.code = 'AAAA-BBBB-CCCC'
    await model.verify()
    expect(entered).toEqual(['home'])
    // Skips the login call, to compare just the second factor and the session refresh that follows
    // it.
    expect(calls.slice(1)).toEqual(['POST /second-factor {"code":"AAAA-BBBB-CCCC"}', 'GET /session'])
  })
})
