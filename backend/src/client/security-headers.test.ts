/*
 * Checks which script sources end up in a page's content policy: the hashes drawn from its inline
 * scripts, and the full policy text built around them.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { inlineScriptSources, pagePolicyText } from './security-headers.ts'

/**
 * The hash covers the exact text between the tags, line breaks included, so '\nb()\n' and 'b()'
 * give different sources.
 */
const source = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

describe("a page's inline scripts in its content policy", () => {
  it.each([
    ['scripts with src only', '<script type="module" crossorigin src="/bundle/index-A.js"></script><script src="/a.js"></script>', []],
    ['the start script', '<script>go()</script><script type="module" src="/bundle/index-A.js"></script>', [source('go()')]],
    ['an inline module and a multi-line script', '<script type="module">a()</script>\n<script>\nb()\n</script>', [source('a()'), source('\nb()\n')]],
  ])('%s', (_case, html, sources) => {
    expect(inlineScriptSources(html)).toEqual(sources)
  })

  // Splitting on '; ' compares whole directives, so an extra source in script-src would fail the
  // match.
  it("allows the page's own inline script by its hash and keeps every other directive", () => {
    const policy = pagePolicyText('<script>go()</script>').split('; ')
    expect(policy).toContain(`script-src 'self' ${source('go()')}`)
    expect(policy).toEqual(expect.arrayContaining(["default-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]))
    expect(pagePolicyText('<p>no script</p>').split('; ')).toContain("script-src 'self'")
  })
})
