/*
 * Runs pictureSrc over addresses it must return unchanged and over values it must swap for a
 * placeholder.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_PLACEHOLDER, pictureSrc } from './picture-src.ts'

describe('pictureSrc', () => {
  it.each([
    'https://cdn.example/a.png',
    'HTTP://example/a.png?x=1&y=2',
    '/uploads/private/a.png?expires=1&sig=x',
  ])('loads %s', (address) => {
    expect(pictureSrc(address)).toBe(address)
  })

  // '/\\evil.example/a.png' holds a single backslash; browsers read it as a slash there, so the
  // address would name another host just as '//' does.
  it.each([
    '', 'javascript:alert(1)', 'data:image/png;base64,AAAA', '//evil.example/a.png', '/\\evil.example/a.png',
    'uploads/a.png', 'https://a b', 42, null, undefined,
  ])('shows the placeholder for %j', (address) => {
    expect(pictureSrc(address)).toBe(PICTURE_PLACEHOLDER)
  })

  it('takes the placeholder it is given', () => {
    expect(pictureSrc('javascript:x', '/assets/other.png')).toBe('/assets/other.png')
  })
})
