// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/test-app'
import type { AddAddressPage } from '../pages/me/address/addressChange/addressChange/addressChange'
import AddAddressView from '../pages/me/address/addressChange/addressChange/addressChange.vue'

afterEach(() => {
  vi.useRealTimers()
  // The form is attached to the real body, so whatever a failed test leaves there would be found
  // by the next document-wide query.
  document.body.innerHTML = ''
})

/** The option texts of each column the picker on screen shows. */
function shownColumns(): string[][] {
  // Searches the whole document, not the wrapper, so the picker is found wherever its popup is
  // rendered.
  return [...document.querySelectorAll('.region-picker .van-picker-column')].map((column) =>
    [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim() ?? ''),
  )
}

/**
 * A missing column or text throws here, so a wrong list fails at the tap itself.
 */
function tap(column: number, text: string) {
  const items = [...document.querySelectorAll('.region-picker .van-picker-column')[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  items.find((item) => item.textContent?.trim() === text)!.click()
}

describe('the add form with its region picker on screen', () => {
  it('the picker\'s linked columns are the form\'s own, turn for turn, and its confirm fills the region', async () => {
    const app = createTestApp()
    const page = app.open<AddAddressPage>('pages/me/address/addressChange/addressChange')
    await vi.dynamicImportSettled()
    const wrapper = mount(AddAddressView, { props: { page }, attachTo: document.body })
    await wrapper.find('.address-form__region').trigger('click')
    // The picker's lazy imports have to finish before the flush can render its columns.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(shownColumns()).toEqual(page.state.newProvinceDataList)

    // Columns are tapped from left to right because turning one resets those after it. The third
    // province, second city and second area give `[2, 1, 1]`, and the columns on screen must match
    // the state after it.
    tap(0, '河北省')
    await flushPromises()
    tap(1, '唐山市')
    await flushPromises()
    tap(2, '路北区')
    await flushPromises()
    expect(page.state.multiIndex).toEqual([2, 1, 1])
    expect(shownColumns()).toEqual(page.state.newProvinceDataList)

    ;[...document.querySelectorAll<HTMLElement>('.region-picker button')].find((button) => button.textContent?.trim() === '确认')!.click()
    await flushPromises()
    expect(page.state.select).toBe('河北省--唐山市--路北区')
    expect(wrapper.find('.address-form__region .van-cell__value').text()).toBe('河北省--唐山市--路北区')
    wrapper.unmount()
  })
})
