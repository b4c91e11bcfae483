/*
 * Tests the radio models alone, without a view. Choices go through choose(), while a page's own
 * writes go straight to state, and the recorded changes show which of the two raised an event. The
 * plain list is the same model built from rows, so its tests look at the starting value and the
 * reported one.
 */
import { describe, expect, it } from 'vitest'
import { createRadioGroup, createRadioList } from './radio-group'

function delivery() {
  const group = createRadioGroup(
    [
      { name: '自提', label: '自提' },
      { name: '包邮', label: '包邮' },
    ],
    '自提',
  )
  const changes: string[] = []
  group.on('change', (name) => void changes.push(name))
  return { group, changes }
}

describe('radio group', () => {
  it('a tap on another radio sets the value and fires change with its name; the chosen one again fires nothing', () => {
    const { group, changes } = delivery()
    group.choose('包邮')
    // The second call finds the value already set and returns early, so one change is recorded,
    // not two.
    group.choose('包邮')
    expect(group.state.value).toBe('包邮')
    expect(changes).toEqual(['包邮'])
  })

  it('a disabled radio is shown but cannot be chosen, until it is enabled again', () => {
    const { group, changes } = delivery()
    group.setDisabled('包邮', true)
    group.choose('包邮')
    expect([group.state.value, changes]).toEqual(['自提', []])
    group.setDisabled('包邮', false)
    group.choose('包邮')
    expect([group.state.value, changes]).toEqual(['包邮', ['包邮']])
  })

  it('a page may set the value itself without a change, as from its server', () => {
    const { group, changes } = delivery()
    // Writing state bypasses choose() and so emits nothing. It also moves the value off "自提",
    // without which the next choice would be refused as already chosen.
    group.state.value = '包邮'
    group.choose('自提')
    expect([group.state.value, changes]).toEqual(['自提', ['自提']])
  })
})

describe('plain radio list', () => {
  it.each([
    { case: 'the row marked chosen', checked: [false, true], value: '支付宝' },
    { case: 'no row', checked: [false, false], value: undefined },
  ])('starts at $case and reports the value chosen', ({ checked, value }) => {
    const list = createRadioList([
      { value: '微信', label: '微信', checked: checked[0] },
      { value: '支付宝', label: '支付宝', checked: checked[1] },
    ])
    const changes: string[] = []
    list.on('change', (chosen) => void changes.push(chosen))
    expect(list.state.value).toBe(value)
    list.choose('微信')
    expect([list.state.value, changes]).toEqual(['微信', ['微信']])
  })
})
