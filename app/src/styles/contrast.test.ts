/*
 * Reads tokens.css from disk and checks text colours against the backgrounds and gradients they
 * are paired with. The sheet becomes a map of names to raw values; hexOf and stopsOf turn these
 * into hex colours, and contrast compares two of them by luminance.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const sheet = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')
/**
 * A name declared twice keeps its last value, since later map entries replace earlier ones.
 */
const tokens = new Map([...sheet.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]))

/** A token's colour as #rrggbb, following var() references. */
function hexOf(name: string): string {
  const value = tokens.get(name)
  if (value === undefined) throw new Error(`${name} is not a token`)
  const reference = /^var\((--[\w-]+)\)$/.exec(value)
  if (reference) return hexOf(reference[1]!)
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)?.[1]
  if (!hex) throw new Error(`${name} is not a plain colour: ${value}`)
  // Three digits are doubled to six, so #1aF becomes #11aaff; luminance relies on two digits per
  // channel.
  return '#' + (hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex).toLowerCase()
}

/** Every #rrggbb stop of a gradient token, its var() stops resolved. */
function stopsOf(name: string): string[] {
  return [...tokens.get(name)!.matchAll(/#[0-9a-f]{6}\b|var\((--[\w-]+)\)/gi)].map((match) => (match[1] ? hexOf(match[1]) : match[0].toLowerCase()))
}

function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the # and pick red, green and blue, which are scaled to 0–1 and then
  // made linear from sRGB.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order does not matter: black and white give
  // 1.05 / 0.05 = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

const NORMAL_TEXT = 4.5
const BACKGROUNDS = ['--color-surface', '--color-page', '--color-sunken', '--color-brand-wash'] as const
const TEXT = ['--color-text', '--color-text-body', '--color-text-secondary', '--color-text-muted', '--color-text-placeholder', '--color-text-error', '--color-text-success', '--color-brand-text', '--color-price', '--color-price-muted'] as const

describe('text tokens meet WCAG AA for normal text', () => {
  it.each(TEXT.flatMap((text) => BACKGROUNDS.map((background) => [text, background] as const)))('%s on %s', (text, background) => {
    expect(contrast(hexOf(text), hexOf(background))).toBeGreaterThanOrEqual(NORMAL_TEXT)
  })

  it.each([
    ['--color-brand-text', '--color-brand-soft'],
    ['--color-level-text', '--gradient-level'],
    ['--color-on-fill', '--gradient-action'],
    ['--color-on-fill', '--gradient-header'],
  ])('%s on every stop of %s', (text, fill) => {
    const stops = fill.startsWith('--gradient') ? stopsOf(fill) : [hexOf(fill)]
    // Without this, a fill with no stops found would pass, because the loop would check nothing.
    expect(stops.length).toBeGreaterThan(0)
    for (const stop of stops) expect(contrast(hexOf(text), stop)).toBeGreaterThanOrEqual(NORMAL_TEXT)
  })
})
