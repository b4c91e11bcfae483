// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/test-app'
import type { AgreementParagraph } from './user-agreement.content'
import createUserAgreementPage, { type UserAgreementPage } from './yhxy'
import AgreementView from './yhxy.vue'

const YHXY = 'pages/me/setting/yhxy'

/**
 * Opens the page through the test app's router and returns once the text has arrived.
 */
async function openAgreement() {
  const app = createTestApp()
  const page = app.open<UserAgreementPage>(YHXY)
  // The page starts a dynamic import when it loads and does not hand back its promise, so this is
  // how the test waits for it. Without the wait the list would still be empty.
  await vi.dynamicImportSettled()
  await app.settle()
  // Read after the wait because loading replaces the array instead of filling it; a reference
  // taken earlier would stay empty.
  return { app, page, paragraphs: page.state.paragraphs }
}

/** "1. 协议的内容" → "1.", "2.4 您在…" → "2.4", "（3）对…" → "（3）". */
function leadingNumber(text: string): string | undefined {
  // The dotted form is tried before the single one, and the lookaheads demand a following space
  // without capturing it. For "1. 协议的内容" the dotted form fails, since no digit follows the dot,
  // and the last form yields "1.". Text without such a number gives undefined.
  return /^(（\d+）|\d+(?:\.\d+)+(?= )|\d+\.(?= ))/.exec(text)?.[1]
}

/**
 * Splits the text into parts. The heading opens a new part but is left out of it, so the first
 * entry of a part is its first clause.
 */
function sectionsOf(paragraphs: readonly AgreementParagraph[]): AgreementParagraph[][] {
  const sections: AgreementParagraph[][] = []
  for (const paragraph of paragraphs) {
    // Paragraphs before the first heading are dropped, because at(-1) on an empty list is
    // undefined and the optional call does nothing.
    if (paragraph.kind === 'heading') sections.push([])
    else sections.at(-1)?.push(paragraph)
  }
  return sections
}

afterEach(() => {
  // Keeps fake timers set during one test from reaching the next.
  vi.useRealTimers()
})

describe('user agreement page', () => {
  it('opens without a login guard or a server call and shows 37 paragraphs once loaded', async () => {
    const { app, page, paragraphs } = await openAgreement()
    expect(app.routes).toEqual([YHXY])
    expect(app.server.calls).toEqual([])
    expect(page.state.title).toBe('Vantoro')
    expect(paragraphs).toHaveLength(37)
  })

  it('opens naming the agreement between the user and the app, with the title and "Android APP", and lists its five parts in order', async () => {
    const opening = (await openAgreement()).paragraphs[0]!
    expect(opening.kind).toBe('text')
    expect(opening.text).toMatch(/^《Vantoro Android APP用户协议》（以下简称“本协议”）是您与Vantoro Android APP（以下简称“本应用”）之间/)
    // A missing part gives -1, which the next check rejects; it must run because -1 values could
    // still be in ascending order. For a name that occurs again later in the paragraph, indexOf
    // takes the first place, which is the list of five.
    const positions = ['重要须知', '权利声明', '必选条款', '主要条款', '用户规则'].map((part) => opening.text.indexOf(part))
    expect(positions.every((position) => position > 0)).toBe(true)
    // Sorting a copy leaves the found order intact for comparison. The numeric comparator is
    // needed because the default sort compares numbers as strings.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
  })

  it('inserts the page title where the agreement names the app', async () => {
    const app = createTestApp()
    // Built directly instead of through the router, so that the title can be changed before
    // loading begins.
    const page = createUserAgreementPage({ ...app.services, route: YHXY, router: app.router.navigatorFor(YHXY) })
    // The text is composed from the title when the import resolves, so a change made after that
    // would not reach paragraphs already built.
    page.state.title = 'Shop'
    page.onLoad()
    await vi.dynamicImportSettled()
    const { paragraphs } = page.state
    expect(paragraphs[0]!.text).toMatch(/^《Shop Android APP用户协议》.*是您与Shop Android APP（/)
    expect(paragraphs[0]!.text).not.toContain('Vantoro')
  })

  it('continues with three of the parts, each under its numbered heading', async () => {
    const { paragraphs } = await openAgreement()
    // The opening names five parts, but the text goes on with three; the exact list also fails if
    // a fourth heading turns up.
    expect(paragraphs.filter((paragraph) => paragraph.kind === 'heading').map((paragraph) => paragraph.text)).toEqual([
      '一、重要须知',
      '二、权利声明',
      '三、必选条款',
    ])
    expect(paragraphs[1]).toEqual({ kind: 'heading', text: '一、重要须知' })
  })

  it('numbers the clauses of each part as they are listed', async () => {
    const sections = sectionsOf((await openAgreement()).paragraphs)
    // Clause titles and clauses are checked together, so a skipped, repeated or misplaced number
    // fails. Numbering starts again at "1." in each part, and the third part ends with bracketed
    // numbers.
    expect(sections.map((section) => section.map((paragraph) => leadingNumber(paragraph.text)))).toEqual([
      ['1.', '1.1', '1.2', '1.3', '2.', '2.1', '3.', '4.'],
      ['1.', '2.', '3.'],
      ['1.', '1.1', '1.2', '2.', '2.1', '2.2', '2.3', '2.4', '2.5', '3.', '3.1', '3.2', '3.3', '3.4', '4.', '4.1', '4.2', '5.', '（1）', '（2）', '（3）', '（4）'],
    ])
  })

  it.each([
    ['2.4', ['2.4.1', '2.4.2', '2.4.3']],
    ['4.2', ['4.2.1', '4.2.2', '4.2.3', '4.2.4', '4.2.5']],
  ])('clause %s of the required clauses holds %j in order', async (clause, inner) => {
    // Index 2 is the third part. It is chosen before the clause is looked up because clause
    // numbers restart in each part and may repeat.
    const required = sectionsOf((await openAgreement()).paragraphs)[2]!
    const text = required.find((paragraph) => leadingNumber(paragraph.text) === clause)!.text
    // The trailing space makes the whole number match, so "2.4.1 " would not be found inside a
    // longer number such as 2.4.10.
    const positions = inner.map((number) => text.indexOf(`${number} `))
    expect(positions.every((position) => position > 0)).toBe(true)
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    // Shows that the list ends where expected: for 2.4 with three inner numbers the pattern is
    // 2\.4\.4\b, so a fourth one fails the test. The dot is escaped so that it matches only a dot.
    expect(text).not.toMatch(new RegExp(`${clause.replace('.', '\\.')}\\.${inner.length + 1}\\b`))
  })

  it('marks the clause headings that have clauses under them', async () => {
    const { paragraphs } = await openAgreement()
    // Clauses 3. and 4. of the first part are absent because they are items with wording of their
    // own and nothing under them.
    expect(paragraphs.filter((paragraph) => paragraph.kind === 'subheading').map((paragraph) => paragraph.text)).toEqual([
      '1. 协议的内容',
      '2. 用户的义务',
      '1. 注册',
      '2. 账号的使用与保管',
      '3. 服务的中止与终止',
      '4. 用户信息的保护',
      '5. 违约的处理',
    ])
  })
})

describe('user agreement view', () => {
  it('shows one paragraph per entry, headings set apart, and no controls', async () => {
    const { page } = await openAgreement()
    const view = mount(AgreementView, { props: { page } })
    // Equal to the number of entries in the state, so the view neither merges, drops nor adds a
    // paragraph.
    expect(view.findAll('p')).toHaveLength(37)
    expect(view.findAll('.long-text__p--heading').map((heading) => heading.text())).toEqual(['一、重要须知', '二、权利声明', '三、必选条款'])
    expect(view.findAll('button, input, a, textarea, select')).toHaveLength(0)
  })
})
