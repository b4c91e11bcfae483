/*
 * Checks the version comparison in both directions and its refusal of malformed names on either
 * side, then the parsing beneath it.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion, versionParts } from './version-order'

describe('version order', () => {
  // In '1.5.10' against '1.5.9' the third parts decide, 10 over 9; compared as texts, '1.5.9'
  // would win. Blanks, empty parts and the number 153 fail the shape test before any comparison.
  it.each([
    ['1.5.3', '1.5.2', true],
    ['1.5.10', '1.5.9', true],
    ['1.5.10', '1.5.2', true],
    ['1.6', '1.5.10', true],
    ['2', '1.99.99', true],
    ['1.5.2.1', '1.5.2', true],
    ['1.5.2', '1.5.2', false],
    ['1.5.0', '1.5', false],
    ['1.5', '1.5.0', false],
    ['1.5.1', '1.5.2', false],
    ['1.5.9', '1.5.10', false],
    ['1.4.99', '1.5', false],
    ['', '1.5.2', false],
    [undefined, '1.5.2', false],
    [153, '1.5.2', false],
    ['1.5.x', '1.5.2', false],
    [' 1.5.3', '1.5.2', false],
    ['1..5', '1.5.2', false],
    ['1.5.3', '1', true],
    ['1.5.3', '', false],
  ])('%j after the installed %j: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer)
  })

  it('reads the parts as numbers', () => {
    expect(versionParts('01.5.10')).toEqual([1, 5, 10])
    expect(versionParts('1.5.')).toBeUndefined()
  })
})
