// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '@/config'
import { createTestApp } from '@/test/test-app'
import type { PolicyParagraph } from './privacy-policy.content'
import createPrivacyPolicyPage, { type PrivacyPolicyPage } from './yszc'
import PolicyView from './yszc.vue'

const YSZC = 'pages/me/setting/yszc'

/**
 * Used for both the table of contents and the section headings, so the two cannot differ from each
 * other without failing a test.
 */
const SECTIONS = [
  '一、我们如何收集和使用您的用户信息',
  '二、我们如何使用Cookie和同类技术',
  '三、我们如何共享、转让、公开披露您的用户信息',
  '四、我们如何保护您的用户信息',
  '五、您的权利',
  '六、我们如何处理儿童的个人信息',
  '七、您的用户信息如何储存及如何在全球范围转移',
  '八、本隐私政策如何更新',
  '九、如何联系我们',
]
/**
 * The numeral at index i stands for i + 1. It reaches ten, so a section with more sub-headings
 * than that would fail the numbering test until this is extended.
 */
const CHINESE_NUMERALS = '一二三四五六七八九十'

/**
 * Opens the policy through the router and waits for the text, which a dynamic import delivers
 * after the page has loaded. The paragraphs are read last because loading replaces the initial
 * empty array.
 */
async function openPolicy() {
  const app = createTestApp()
  const page = app.open<PrivacyPolicyPage>(YSZC)
  await vi.dynamicImportSettled()
  await app.settle()
  return { app, page, paragraphs: page.state.paragraphs }
}

/** The paragraphs from each section heading up to the next one. */
function sectionsOf(paragraphs: readonly PolicyParagraph[]): PolicyParagraph[][] {
  const sections: PolicyParagraph[][] = []
  for (const paragraph of paragraphs) {
    // The heading opens the section and is then pushed into it by the next line, so section[0] is
    // the heading. Paragraphs before the first heading have no section to join and are dropped.
    if (paragraph.kind === 'heading') sections.push([])
    sections.at(-1)?.push(paragraph)
  }
  return sections
}

/** Runs of consecutive list items: each is one list. */
function listsOf(paragraphs: readonly PolicyParagraph[]): string[][] {
  const lists: string[][] = []
  // The list being filled, or undefined between lists.
  let current: string[] | undefined
  for (const paragraph of paragraphs) {
    if (paragraph.kind !== 'item') {
      // Any other kind of paragraph closes the list, so the next item starts a new one. The kinds
      // item, item, text, item give two lists, of two entries and one.
      current = undefined
      continue
    }
    // The same array goes into the result and stays as the current list, so later pushes also fill
    // the stored one.
    if (!current) lists.push((current = []))
    current.push(paragraph.text)
  }
  return lists
}

afterEach(() => {
  // Keeps fake timers set during one test from reaching the next.
  vi.useRealTimers()
})

describe('privacy policy page', () => {
  it('opens without a login guard or a server call and shows the text once loaded', async () => {
    const { app, paragraphs } = await openPolicy()
    expect(app.routes).toEqual([YSZC])
    expect(app.server.calls).toEqual([])
    expect(app.toast.texts).toEqual([])
    expect(paragraphs).toHaveLength(132)
  })

  it('opens with the scope, the operator and the app in braces, and the date of the last update', async () => {
    const { paragraphs } = await openPolicy()
    expect(paragraphs[0]).toEqual({
      kind: 'text',
      text: '本隐私政策适用于{Vantoro运营方}提供的{Vantoro}产品及服务。最近更新日期：2021年8月10日。',
    })
  })

  it('announces the contents and lists the nine sections, then two paragraphs before the first section', async () => {
    const { paragraphs } = await openPolicy()
    expect(paragraphs[1]).toEqual({ kind: 'text', text: '本政策将帮助您了解以下内容：' })
    // Two paragraphs come first, so the nine contents entries occupy indexes 2 to 10, the two
    // introductory texts 11 and 12, and the first heading 13. An extra paragraph near the top
    // shifts all of these.
    expect(paragraphs.slice(2, 11)).toEqual(SECTIONS.map((text) => ({ kind: 'contents', text })))
    expect(paragraphs.slice(11, 13).map((paragraph) => paragraph.kind)).toEqual(['text', 'text'])
    expect(paragraphs[11]!.text).toContain('权责一致、目的明确、选择同意、最少够用、确保安全、主体参与、公开透明')
    expect(paragraphs[12]!.text).toMatch(/^请您在使用Vantoro前，仔细阅读/)
    expect(paragraphs[13]).toEqual({ kind: 'heading', text: SECTIONS[0] })
  })

  it('has the nine sections in the order of the contents, each opened by its heading', async () => {
    const { paragraphs } = await openPolicy()
    expect(paragraphs.filter((paragraph) => paragraph.kind === 'heading').map((paragraph) => paragraph.text)).toEqual(SECTIONS)
    // Checks the splitting helper as well as the text, since the tests below rely on the heading
    // being the first entry of its section.
    expect(sectionsOf(paragraphs).map((section) => section[0]!.text)).toEqual(SECTIONS)
  })

  it('numbers the sub-headings of each section (一), (二), … from the first', async () => {
    const { paragraphs } = await openPolicy()
    for (const section of sectionsOf(paragraphs)) {
      // Captures the single character between full-width brackets and requires text right after
      // them. A sub-heading in another form gives undefined and fails the comparison.
      const numbers = section.filter((paragraph) => paragraph.kind === 'subheading').map((paragraph) => /^（(.)）\S/.exec(paragraph.text)?.[1])
      // Three sub-headings must read 一, 二, 三. A section without any compares two empty lists and
      // passes. The second argument names the section in a failure message.
      expect(numbers, section[0]!.text).toEqual([...CHINESE_NUMERALS.slice(0, numbers.length)])
    }
    const subheadings = paragraphs.filter((paragraph) => paragraph.kind === 'subheading')
    // Sections without sub-headings pass the loop, so this makes sure that it compared something.
    expect(subheadings.length).toBeGreaterThan(0)
  })

  it('numbers every list 1., 2., … from the first item', async () => {
    const { paragraphs } = await openPolicy()
    const lists = listsOf(paragraphs)
    // Guards against an empty or nearly empty result, with which the loop below would pass without
    // checking much.
    expect(lists.length).toBeGreaterThan(10)
    for (const list of lists) {
      // Expected numbers come from the position in the list: three items must give "1", "2", "3".
      // Numbering that runs on from an earlier list fails at the first item, which is also the
      // failure message.
      expect(list.map((text) => /^(\d+)\. \S/.exec(text)?.[1]), list[0]).toEqual(list.map((_, index) => String(index + 1)))
    }
  })

  it('names Alipay and WeChat Pay among the parties that receive information', async () => {
    const { paragraphs } = await openPolicy()
    // Index 2 is the third section, on sharing. Joining its paragraphs lets each name appear in
    // any of them.
    const sharing = sectionsOf(paragraphs)[2]!.map((paragraph) => paragraph.text).join('\n')
    expect(sharing).toContain('支付宝')
    expect(sharing).toContain('微信支付')
  })

  it('closes with the postal address and the e-mail address', async () => {
    const { paragraphs } = await openPolicy()
    expect(paragraphs.slice(-2)).toEqual([
      { kind: 'text', text: '联系地址：运营方联系地址' },
      { kind: 'text', text: '电子邮箱：privacy@example.com' },
    ])
  })
})

describe('operator settings in the policy', () => {
  const OPERATOR = {
    VITE_OPERATOR_NAME: '杭州示例网络科技有限公司',
    VITE_OPERATOR_ADDRESS: '浙江省杭州市西湖区文三路1号',
    VITE_OPERATOR_EMAIL: 'legal@shop.example.cn',
  }

  /** The page as a deployment with these settings builds it. */
  async function pageFor(env: Record<string, string>) {
    // The test app supplies the services, while the configuration is built separately from the
    // given settings. A setting left out of env falls to whatever readConfig gives for it.
    const app = createTestApp()
    const config = readConfig(env, { protocol: 'https:', host: 'api.test' })
    // config comes after the spread so that it replaces one among the services. The page reads the
    // operator's details as it is created, so a later change to the configuration would not reach
    // it.
    const page = createPrivacyPolicyPage({ ...app.services, config, route: YSZC, router: app.router.navigatorFor(YSZC) })
    page.onLoad()
    await vi.dynamicImportSettled()
    return page
  }

  it('takes the company, address and e-mail from the deployment settings', async () => {
    const { paragraphs } = (await pageFor(OPERATOR)).state
    expect(paragraphs).toHaveLength(132)
    expect(paragraphs[0]!.text).toBe('本隐私政策适用于{杭州示例网络科技有限公司}提供的{Vantoro}产品及服务。最近更新日期：2021年8月10日。')
    // The third paragraph from the end introduces the contact details, so the company name has to
    // be filled in there as well as in the first paragraph.
    expect(paragraphs.at(-3)!.text).toContain('与杭州示例网络科技有限公司联系')
    expect(paragraphs.slice(-2).map((paragraph) => paragraph.text)).toEqual(['联系地址：浙江省杭州市西湖区文三路1号', '电子邮箱：legal@shop.example.cn'])
    const whole = paragraphs.map((paragraph) => paragraph.text).join('\n')
    // Searches the whole text for the neutral defaults, for a missing value printed as "undefined"
    // and for a template placeholder left as written.
    for (const neutral of ['Vantoro运营方', '运营方联系地址', 'privacy@example.com', 'undefined', '${']) expect(whole).not.toContain(neutral)
  })

  it('shows markup in a setting as characters', async () => {
    const page = await pageFor({ VITE_OPERATOR_NAME: '<b>示例</b>有限公司' })
    const view = mount(PolicyView, { props: { page } })
    // text() returns text content, so the tags are found here only if they were rendered as
    // characters; parsed as markup they would vanish from it.
    expect(view.get('.long-text__p').text()).toContain('{<b>示例</b>有限公司}')
    // The other half of the check: no b element was created from the setting.
    expect(view.findAll('b')).toHaveLength(0)
  })
})

describe('privacy policy view', () => {
  it('shows one paragraph per entry, set by kind, and no controls', async () => {
    const { page } = await openPolicy()
    const view = mount(PolicyView, { props: { page } })
    const shown = view.findAll('p')
    expect(shown).toHaveLength(132)
    expect(view.findAll('.long-text__p--heading').map((heading) => heading.text())).toEqual(SECTIONS)
    expect(view.findAll('.long-text__p--contents')).toHaveLength(9)
    // With no operator settings given, the last paragraph shows the neutral e-mail address, which
    // also confirms that the view keeps the order to the end.
    expect(shown.at(-1)!.text()).toBe('电子邮箱：privacy@example.com')
    expect(view.findAll('button, input, a, textarea, select')).toHaveLength(0)
  })
})
