/*
 * Reads the real index.html from disk and compares its whole viewport setting list, so an added
 * `maximum-scale` or `user-scalable` entry fails as surely as a missing one.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? ''

it('the viewport reaches under the notch and lets the member zoom', () => {
  const settings = Object.fromEntries(viewport.split(',').map((part) => part.split('=').map((side) => side.trim()) as [string, string]))
  expect(settings).toEqual({ width: 'device-width', 'initial-scale': '1', 'viewport-fit': 'cover' })
})
