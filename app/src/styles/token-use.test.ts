/*
 * Scans the source text of views and style sheets to hold colours, font sizes and radii to tokens.
 * Helpers collect the files, cut out their style and template text, and list offending values with
 * their path; the tests expect empty lists, so a failure names the file at fault. One test feeds
 * small samples to the colour patterns to prove that they still match.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = new URL('..', import.meta.url).pathname
const TOKEN_SHEET = 'styles/tokens.css'

const HEX = /#[0-9a-f]{3,8}\b/gi
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
// Values only: a property name such as `color:` is not a colour.
const NAMED = /:[^;{}]*\b(?:white|black|red|orange|gr[ae]y|silver|blue|green|yellow)\b/gi
/**
 * Excluding quotes keeps a match inside one attribute value, so a colour further along the tag is
 * not blamed on an earlier attribute.
 */
const TEMPLATE_COLOUR = /\b(?:fill|stroke|stop-color|color|style|:style)="[^"]*(?:#[0-9a-f]{3,8}\b|rgba?\(|hsla?\()/gi

function files(dir: string, extension: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[]).filter((file) => file.endsWith(extension)).map((file) => join(dir, file))
}

/** Each style block of a view, or the whole of a sheet, with its comments blanked out. */
function styleText(path: string): string {
  const text = readFileSync(path, 'utf8')
  const styles = path.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '').join('\n') : text
  return styles.replace(/\/\*[\s\S]*?\*\//g, '')
}

function templateText(path: string): string {
  // The greedy match runs to the last closing tag, so nested template elements stay inside the
  // text.
  return /<template>([\s\S]*)<\/template>/.exec(readFileSync(path, 'utf8'))?.[1] ?? ''
}

/** What a file writes as a literal colour: `path: value` lines. */
function literalColours(path: string): string[] {
  const name = relative(SRC, path)
  const style = styleText(path)
  // A NAMED match starts at the colon before the value, which slice(1) drops: "color: red" is
  // listed as "red".
  const found = [...(style.match(HEX) ?? []), ...(style.match(FUNCTION) ?? []), ...(style.match(NAMED) ?? []).map((value) => value.slice(1).trim())]
  if (path.endsWith('.vue')) found.push(...(templateText(path).match(TEMPLATE_COLOUR) ?? []))
  return found.map((value) => `${name}: ${value}`)
}

describe('colours come from the token sheet', () => {
  const sheets = [...files(SRC, '.vue'), ...files(join(SRC, 'styles'), '.css')].filter((path) => relative(SRC, path) !== TOKEN_SHEET)

  it('no view and no other sheet writes a literal colour', () => {
    // An empty file list would make the next check pass without reading anything.
    expect(sheets.length).toBeGreaterThan(20)
    expect(sheets.flatMap(literalColours)).toEqual([])
  })

  it('the check sees a colour in each form it can take', () => {
    const seen = (css: string) => {
      const found = [...(css.match(HEX) ?? []), ...(css.match(FUNCTION) ?? []), ...(css.match(NAMED) ?? [])]
      return found.length
    }
    expect([seen('a { color: #c00 }'), seen('a { background: rgb(0 0 0 / 6%) }'), seen('a { border: 1px solid white }'), seen('a { color: var(--color-text) }')]).toEqual([1, 1, 1, 0])
    expect('<path stroke="#fff" />'.match(TEMPLATE_COLOUR)).toHaveLength(1)
    expect('<path stroke="currentColor" fill="none" />'.match(TEMPLATE_COLOUR)).toBeNull()
  })

  it('font sizes and radii name tokens too', () => {
    const literal = /\b(font-size|border-radius)\s*:\s*([^;]*\d(?:px|rem|em)[^;]*)/g
    // var(...) is cut out before the second look for a unit, so digits in a token name or fallback
    // do not count: var(--r-8px) passes, while var(--r) 8px is reported.
    const found = sheets.flatMap((path) =>
      [...styleText(path).matchAll(literal)]
        .filter((match) => /\d(?:px|rem|em)/.test(match[2]!.replace(/var\([^)]*\)/g, '')))
        .map((match) => `${relative(SRC, path)}: ${match[0]}`),
    )
    expect(found).toEqual([])
  })

  it('every token a view names is declared in the token sheet or by the view itself', () => {
    // The colon after the name marks a declaration, so a use such as var(--x) is not counted as
    // one.
    const declaredIn = (text: string) => new Set([...text.matchAll(/(--[\w-]+)\s*:/g)].map((match) => match[1]))
    const tokens = declaredIn(readFileSync(join(SRC, TOKEN_SHEET), 'utf8'))
    const unknown = sheets.flatMap((path) => {
      const style = styleText(path)
      const own = declaredIn(style)
      // The pattern stops at the end of the name, so var(--x, 4px) is looked up as --x whatever
      // its fallback.
      return [...style.matchAll(/var\((--[\w-]+)/g)].map((match) => match[1]!).filter((name) => !tokens.has(name) && !own.has(name)).map((name) => `${relative(SRC, path)}: ${name}`)
    })
    expect(unknown).toEqual([])
  })
})
