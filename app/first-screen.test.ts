/*
 * Exercises the two text rewrites the build applies to its finished output: renumbering a chunk's
 * dependency list, and writing the start script into the page. Both take and return strings, so no
 * build runs here and results are mostly compared character for character.
 */
import { describe, expect, it } from 'vitest'
import { withoutDependencies, withStartScript } from './first-screen'

/**
 * Imitates the two places the rewrite searches: a JSON array after `m.f=`, and calls holding a
 * literal index list. The helper's own definition holds no such call, so it must come through
 * unchanged.
 */
const chunk = (files: string[], calls: string) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n${calls}`

describe("the loader's dependency lists without the styles the page already holds", () => {
  // In the first case the old indices 0, 1, 2, 3 map to 0, gone, 1, 2, so `[2,1,3]` becomes
  // `[1,2]`. A list left empty stays as `[]`, which keeps the call valid.
  it.each([
    [
      'a shared stylesheet in the middle: later indices move down',
      chunk(['a.js', 'index.css', 'b.js', 'b.css'], 'p(()=>import("./a.js"),__vite__mapDeps([0,1]));p(()=>import("./b.js"),__vite__mapDeps([2,1,3]))'),
      chunk(['a.js', 'b.js', 'b.css'], 'p(()=>import("./a.js"),__vite__mapDeps([0]));p(()=>import("./b.js"),__vite__mapDeps([1,2]))'),
    ],
    [
      'an import that needed only that stylesheet',
      chunk(['index.css', 'c.js'], 'p(()=>import("./c.js"),__vite__mapDeps([0]));q(__vite__mapDeps([1,0]))'),
      chunk(['c.js'], 'p(()=>import("./c.js"),__vite__mapDeps([]));q(__vite__mapDeps([0]))'),
    ],
  ])('%s', (_case, code, expected) => {
    expect(withoutDependencies(code, new Set(['index.css']))).toBe(expected)
  })

  it.each([
    ['lists other files only', chunk(['a.js', 'a.css'], 'p(()=>import("./a.js"),__vite__mapDeps([0,1]))')],
    ['has no list at all', 'export const x = 1'],
  ])('leaves a chunk that %s as it is', (_case, code) => {
    expect(withoutDependencies(code, new Set(['index.css']))).toBe(code)
  })
})

describe('the start script in the page', () => {
  const page = '<head>\n    <script type="module" crossorigin src="/bundle/index-A1.js"></script>\n    <style>x</style>\n  </head>'

  it('is written into the page just before the entry', () => {
    expect(withStartScript(page, '(function(){go()})();\n')).toBe(
      '<head>\n    <script>(function(){go()})();</script>\n    <script type="module" crossorigin src="/bundle/index-A1.js"></script>\n    <style>x</style>\n  </head>',
    )
  })

  // An HTML parser ends a script element at the first `</script`, even inside a string literal. To
  // JavaScript `<\/script` is the same string, so the value survives.
  it('cannot close its own script element early', () => {
    expect(withStartScript(page, 'var s="</script><img src=x>"')).toContain('<script>var s="<\\/script><img src=x>"</script>')
  })

  it('refuses a page without an entry to start before', () => {
    expect(() => withStartScript('<head></head>', 'go()')).toThrow('the page has no entry script to start before')
  })
})
