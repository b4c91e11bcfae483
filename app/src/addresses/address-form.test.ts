/*
 * Drives the add and edit address forms through their page objects, without rendering a view. The
 * region picker comes first, then saving, then what the edit form adds: reading a stored address
 * and requiring a token. Both forms post to one path but order their fields differently, so the
 * expected field lists are written out in full. A save that is not refused puts the list on top of
 * the form, which stays in the stack with its state and can be returned to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, HEAD, tapHurriedly, type TestApp } from '../test/test-app'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '../shell/page-table'
import type { AddressForm } from './address-form'

const LIST = 'pages/me/address/address'
const ADD = 'pages/me/address/addressChange/addressChange'
const EDIT = 'pages/me/address/addressChange/addressedit'
const READ = 'merchant_api/addressIndex'
const SAVE = 'merchant_api/addressSubmit'
/**
 * The common fields are taken apart because a save puts the address fields between the access time
 * and `v`; the edit form's read sends them unbroken.
 */
const [IS_MOBILE, ACCKEY, ACCTIME, V] = HEAD
/**
 * The stored code differs from the 565 that a save sends, so the edit test can tell which of the
 * two was posted.
 */
const STORED = { name: '王小明', tel: '13700137001', address_code: 110101, address_detail: '长安街1号', address_PC: '北京市--北京市--东城区' }

async function openForm(route: typeof ADD | typeof EDIT, readReply?: unknown): Promise<{ app: TestApp; page: AddressForm }> {
  const app = createTestApp({ stored: { token: 'tok-1' } })
  app.open(MINE_TAB_ROUTE)
  // The reply must be queued before the form opens, because the edit form sends its read on first
  // showing.
  if (readReply !== undefined) app.server.reply(READ, readReply)
  const page = app.open<AddressForm>(route === EDIT ? `${EDIT}?id=42` : ADD)
  await vi.dynamicImportSettled()
  await app.settle()
  return { app, page }
}

/** Opens the picker as the member does; the region table arrives in its own chunk: let it load. */
async function openPicker(page: AddressForm): Promise<void> {
  page.openPicker()
  await vi.dynamicImportSettled()
}

/** Picks a region in the picker and confirms it. */
async function pick(page: AddressForm, indices: [number, number, number]): Promise<void> {
  await openPicker(page)
  page.confirmRegion(indices)
}

/**
 * Fills the text fields but not the region, so a test that expects a save to go out on the add
 * form must also call `pick`.
 */
function fill(page: AddressForm, values: Partial<Record<'name' | 'tel' | 'address_detail', string>>) {
  Object.assign(page.state, { name: '王小明', tel: '13700137001', address_detail: '长安街1号', ...values })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the region picker', () => {
  it('opens on the first province, its first city and that city\'s areas, nothing picked yet', async () => {
    const { page } = await openForm(ADD)
    const [provinces, cities, areas] = page.state.newProvinceDataList
    expect(provinces.slice(0, 3)).toEqual(['北京市', '天津市', '河北省'])
    expect(provinces).toHaveLength(34)
    expect(cities).toEqual(['北京市'])
    expect(areas.slice(0, 3)).toEqual(['东城区', '西城区', '朝阳区'])
    expect(page.state.multiIndex).toEqual([0, 0, 0])
    expect(page.state.select).toBe('选择省市区')
  })

  // Turning a column sets the ones after it back to 0: province 2 gives `[2, 0, 0]`, then city 1
  // gives `[2, 1, 0]`. Turning alone leaves `select` at its placeholder; a region counts as picked
  // once it is confirmed.
  it('a turned province brings its cities and its first city\'s areas; a turned city its own areas', async () => {
    const { page } = await openForm(ADD)
    await openPicker(page)
    page.turnColumn(0, 2)
    expect(page.state.newProvinceDataList[1].slice(0, 2)).toEqual(['石家庄市', '唐山市'])
    expect(page.state.newProvinceDataList[2].slice(0, 2)).toEqual(['长安区', '桥西区'])
    expect(page.state.multiIndex).toEqual([2, 0, 0])
    page.turnColumn(1, 1)
    expect(page.state.newProvinceDataList[2].slice(0, 2)).toEqual(['路南区', '路北区'])
    expect(page.state.multiIndex).toEqual([2, 1, 0])
    page.turnColumn(2, 1)
    expect(page.state.multiIndex).toEqual([2, 1, 1])
    expect(page.state.newProvinceDataList[1][1]).toBe('唐山市')
    expect(page.state.select).toBe('选择省市区')
  })

  it('a province with a single city shows that city and its areas, whatever city was chosen before', async () => {
    const { page } = await openForm(ADD)
    await openPicker(page)
    page.turnColumn(0, 2)
    // City 3 does not exist in the next province, which has a single city. A kept index would
    // point past the end of its list.
    page.turnColumn(1, 3)
    page.turnColumn(0, 1)
    expect(page.state.newProvinceDataList[1]).toEqual(['天津市'])
    expect(page.state.newProvinceDataList[2].slice(0, 2)).toEqual(['和平区', '河东区'])
    expect(page.state.multiIndex).toEqual([1, 0, 0])
  })

  it('confirming composes province--city--area and closes the picker', async () => {
    const { page } = await openForm(ADD)
    await openPicker(page)
    expect(page.state.picking).toBe(true)
    // The indices come from the confirm itself, with no column turned before, so the form has to
    // look up the names for them on its own.
    page.confirmRegion([2, 1, 1])
    expect(page.state.select).toBe('河北省--唐山市--路北区')
    expect(page.state.multiIndex).toEqual([2, 1, 1])
    expect(page.state.picking).toBe(false)
  })
})

describe('saving', () => {
  // The third value says whether a region is picked first. The last two rows fix the order when
  // several things are missing: name before phone, phone before region. The text for a missing
  // region is the same as the picker's placeholder.
  it.each([
    ['no name', { name: '' }, true, '请输入收货人姓名'],
    ['no phone', { tel: '' }, true, '请输入收货人电话号码'],
    ['no detail', { address_detail: '' }, true, '请输入收货人地址'],
    ['no region', {}, false, '选择省市区'],
    ['nothing at all, the name first', { name: '', tel: '', address_detail: '' }, false, '请输入收货人姓名'],
    ['no phone and no region, the phone first', { tel: '' }, false, '请输入收货人电话号码'],
  ])('%s is refused with its own text and sends nothing', async (_what, values, picked, shown) => {
    const { app, page } = await openForm(ADD)
    fill(page, values)
    if (picked) await pick(page, [0, 0, 0])
    page.saveaddress()
    await app.settle()
    expect(app.toast.texts).toEqual([shown])
    expect(app.server.callsTo(SAVE)).toEqual([])
  })

  it('the add form sends id 0 before v and the fixed region code, whatever region is picked', async () => {
    const { app, page } = await openForm(ADD)
    // A single blank and letters as a phone number both pass, so the form refuses empty values but
    // leaves their content to the server.
    fill(page, { name: ' ', tel: 'abc' })
    await pick(page, [2, 1, 1])
    page.saveaddress()
    expect(app.server.fieldsOf(SAVE)).toEqual([
      IS_MOBILE, ACCKEY, ACCTIME,
      ['name', ' '], ['tel', 'abc'], ['address_code', '565'], ['address_PC', '河北省--唐山市--路北区'], ['address_detail', '长安街1号'],
      ['id', '0'], V, ['token', 'tok-1'],
    ])
  })

  // Code 0 leaves the form just as code 1 does, while `"2"`, sent as a string, keeps the member on
  // it. The message is shown in all three cases.
  it.each([
    ['code 1', { code: 1, msg: '保存成功' }, true],
    ['code 0', { code: 0, msg: '保存成功' }, true],
    ['code "2"', { code: '2', msg: '收件人电话过长' }, false],
  ])('a reply with %s: its text, then the list above the form 1000 ms later unless refused', async (_what, reply, leaves) => {
    const { app, page } = await openForm(ADD)
    fill(page, {})
    await pick(page, [0, 0, 0])
    app.server.reply(SAVE, reply)
    page.saveaddress()
    await app.wait(999)
    expect(app.toast.texts).toEqual([reply.msg])
    expect(app.routes).toEqual([MINE_TAB_ROUTE, ADD])
    await app.wait(1)
    // The list is pushed above the form instead of replacing it, so the typed name is still in the
    // state afterwards.
    expect(app.routes).toEqual(leaves ? [MINE_TAB_ROUTE, ADD, LIST] : [MINE_TAB_ROUTE, ADD])
    expect(page.state.name).toBe('王小明')
  })

  it('hurried taps save once; back on the form after the list, it saves again', async () => {
    const { app, page } = await openForm(ADD)
    fill(page, {})
    await pick(page, [0, 0, 0])
    // One answer for every path also covers the calls that other pages make when the save leads to
    // them.
    app.server.replyToEveryPath({ code: 1, msg: '保存成功', data: {} })
    await tapHurriedly(app, () => page.saveaddress())
    expect(app.server.callsTo(SAVE)).toHaveLength(1)
    expect(app.routes).toEqual([MINE_TAB_ROUTE, ADD, LIST])
    // Leaving blocks further saves, and coming back has to lift that block; otherwise the second
    // save would be ignored and the count would stay at 1.
    app.router.goBack()
    page.saveaddress()
    expect(app.server.callsTo(SAVE)).toHaveLength(2)
  })
})

describe('the edit form', () => {
  const found = { code: 1, msg: '', data: { addressInfo: STORED } }

  it('reads the address of its query and counts the stored region as picked', async () => {
    const { app, page } = await openForm(EDIT, found)
    expect(app.server.fieldsOf(READ)).toEqual([...HEAD, ['token', 'tok-1'], ['address_id', '42']])
    expect(page.state).toMatchObject({ name: '王小明', tel: '13700137001', address_detail: '长安街1号', select: '北京市--北京市--东城区', address_code: 110101 })
    page.saveaddress()
    // Here `id` comes last, after `v` and the token, whereas the add form sends its id before `v`.
    // The region text goes back as stored, without the picker being opened.
    expect(app.server.fieldsOf(SAVE)).toEqual([
      IS_MOBILE, ACCKEY, ACCTIME,
      ['name', '王小明'], ['tel', '13700137001'], ['address_code', '565'], ['address_PC', '北京市--北京市--东城区'], ['address_detail', '长安街1号'],
      V, ['token', 'tok-1'], ['id', '42'],
    ])
  })

  it('fills on its first showing only: coming back keeps what was typed', async () => {
    const { app, page } = await openForm(EDIT, found)
    page.state.address_detail = '改了一半'
    // This reply waits for a second read. If returning to the form sent one, the stored detail
    // would overwrite the half-typed text.
    app.server.reply(READ, found)
    app.open(LIST)
    app.router.goBack()
    await app.settle()
    expect(app.server.callsTo(READ)).toHaveLength(1)
    expect(page.state.address_detail).toBe('改了一半')
  })

  // The first row carries a complete address, so it shows that the code decides and not the
  // presence of data. The others cover a success without data and a body that cannot be parsed.
  // None of them shows a toast, even where the reply has a message.
  it.each([
    ['code 0', { code: 0, msg: '地址不存在', data: { addressInfo: STORED } }],
    ['code 1 without data', { code: 1, msg: '' }],
    ['not JSON', '<html>502</html>'],
  ])('a reply with %s leaves the form empty and the region unpicked', async (_what, reply) => {
    const { app, page } = await openForm(EDIT, reply)
    expect(page.state).toMatchObject({ name: '', tel: '', address_detail: '', select: '选择省市区' })
    expect(app.toast.texts).toEqual([])
  })

  it('without a token the guard restarts at the login page', async () => {
    const app = createTestApp()
    app.open(`${EDIT}?id=42`)
    await app.settle()
    expect(app.routes).toEqual([LOGIN_ROUTE])
  })

  // Opened without a token, like the edit form above, but this one stays where it is.
  it('the add form has no guard of its own', async () => {
    const app = createTestApp()
    app.open(ADD)
    await app.settle()
    expect(app.routes).toEqual([ADD])
  })
})
