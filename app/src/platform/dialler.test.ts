// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTelLinkDialler, telAddressOf } from './dialler'

describe('the dialler takes only what looks like a phone number', () => {
  // 110 is the shortest length accepted, three digits, and a leading "+" is encoded as %2B.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+8613800138000', 'tel:%2B8613800138000'],
    ['110', 'tel:110'],
  ])('%s becomes %s', (number, address) => {
    expect(telAddressOf(number)).toBe(address)
  })

  // The second and third rows lie just outside the accepted 3 to 20 digits, with 2 and 21. The
  // last row matters because `$` without the `m` flag does not match before a final newline.
  it.each([
    [''],
    ['12'],
    ['123456789012345678901'],
    ['javascript:alert(1)'],
    ['138 0013 8000'],
    ['138-0013-8000'],
    ['13800138000;ext=1'],
    ['++13800138000'],
    ['138****8000'],
    ['13800138000\n'],
  ])('%j becomes no address and follows no link', (number) => {
    expect(telAddressOf(number)).toBeUndefined()
    const followed: string[] = []
    document.addEventListener('click', (event) => followed.push((event.target as HTMLAnchorElement).href), { once: true })
    createTelLinkDialler(document).dial(number)
    expect(followed).toEqual([])
  })

  it('follows one tel: link for a good number and leaves nothing behind', () => {
    const followed: string[] = []
    const listener = (event: Event) => {
      // Keeps the test document from following the link; the listener needs only its address.
      event.preventDefault()
      followed.push((event.target as HTMLAnchorElement).href)
    }
    document.addEventListener('click', listener)
    createTelLinkDialler(document).dial('13800138000')
    document.removeEventListener('click', listener)
    expect(followed).toEqual(['tel:13800138000'])
    // The link is in the document only for the click, which has to bubble up to the listener.
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })
})
