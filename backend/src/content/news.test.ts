/*
 * Checks the two news endpoints through a shared harness, and the article sanitiser by direct
 * calls. One harness and one login token serve every endpoint test, so a row written by one test
 * is still there for the next. The comparison with exactly the demo articles therefore has to run
 * before the test that publishes a fourth one.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'
import { newsRepository } from './news-repository.ts'
import { sanitiseArticle } from './sanitise.ts'
import { demoArticles } from './seed.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await createHarness()
  token = await h.login()
})
afterAll(() => h.close())

type Entry = { n_id: number; img: string; n_title: string; time: string }
const list = async () => h.call('infor_api/index_info', { ...common(token), page: '1' })
const entries = async () => ((await list()).data as { list: { list: Entry[] } }).list.list
/**
 * The form carries ids as text, so a numeric id is turned into a string first; the malformed ids
 * below pass through unchanged.
 */
const article = (id: string | number) => h.call('infor_api/info_content', { ...common(token), n_id: String(id) })

describe('the news list', () => {
  it('lists the published articles newest first at data.list.list, pictures on our origin, times in Beijing time', async () => {
    const reply = await list()
    expect(reply).toMatchObject({ code: 1, status: 1 })
    const shown = await entries()
    // Ascending hoursAgo is newest first: 6, 30, 72. The spread makes a copy because sort reorders
    // in place and demoArticles is shared with the seeding code.
    expect(shown.map((e) => e.n_title)).toEqual([...demoArticles].sort((a, b) => a.hoursAgo - b.hoursAgo).map((a) => a.title))
    // Six hours before 04:00 UTC is 22:00 UTC on the 14th; the eight-hour offset moves it to 06:00
    // on the 15th, so the date changes as well as the hour.
    expect(shown[0]).toEqual({
      n_id: expect.any(Number) as unknown,
      img: 'http://localhost:80/uploads/community/news-safety.svg',
      n_title: '账户安全提示',
      // The harness clock: 2026-01-15 04:00 UTC, six hours before.
      time: '2026-01-15 06:00',
    })
  })

  it('leaves drafts out, and shows an article once it is published', async () => {
    const news = newsRepository(h.db())
    // The null publishedAt is what makes this a draft; createdAt is set either way.
    const id = await news.add({ title: '草稿', bodyHtml: '<p>还没写完</p>', picture: '/uploads/community/news-points.svg', publishedAt: null, createdAt: h.clock.now() })
    expect((await entries()).map((e) => e.n_id)).not.toContain(id)
    // A draft answers exactly as an unknown id does, so the reply does not reveal that the row
    // exists.
    expect(await article(id)).toEqual({ code: 0, status: 0, msg: '资讯不存在', data: {} })
    // The newest demo article is dated six hours before the clock, so publishing at the present
    // time puts this one at index 0.
    await news.setPublished(id, h.clock.now())
    expect((await entries())[0]).toMatchObject({ n_id: id, n_title: '草稿' })
    expect(await article(id)).toEqual({ code: 1, status: 1, msg: '获取成功', data: { n_title: '草稿', n_text: '<p>还没写完</p>' } })
  })
})

describe('an article', () => {
  it('answers the title and the stored markup, pictures included', async () => {
    const first = (await entries()).find((e) => e.n_title === demoArticles[0]!.title)
    // Compared with the stored column, not with the body in demoArticles, because seeding
    // sanitises first and that rewrites markup, for example closing an img tag with " />".
    const seeded = await h.value(sql`SELECT body_html FROM news_articles WHERE id = ${first!.n_id}`)
    const reply = await article(first!.n_id)
    expect(reply).toMatchObject({ code: 1, status: 1, data: { n_title: first!.n_title, n_text: seeded } })
    // Equality with the stored body would still hold if sanitising had stripped the pictures
    // before storage, so their presence is checked separately.
    expect((reply.data as { n_text: string }).n_text).toMatch(/<img src="\/uploads\/community\/news-[a-z]+\.svg"/)
  })

  // Two paths end in the same reply: '999999' has a valid shape and finds no row, while the others
  // fail the id pattern and never reach the repository.
  it.each([['0'], [''], ['999999'], ['abc'], ['1 OR 1=1'], ['-1']])('answers status 0 for the id %j', async (id) => {
    expect(await article(id)).toEqual({ code: 0, status: 0, msg: '资讯不存在', data: {} })
  })

  it.each(['infor_api/index_info', 'infor_api/info_content'])('%s answers status 0 without a live session', async (path) => {
    expect(await h.call(path, { ...common(''), page: '1', n_id: '1' })).toMatchObject({ status: 0 })
  })
})

describe('sanitising an article', () => {
  // Each pair is an input and its exact output. A refused address costs the link only its href:
  // the tag and text stay, and rel and target are added regardless. The svg case loses its
  // contents too, while the text after it survives.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src=x onerror=alert(1)>', '<img src="x" />'],
    ['<img src="javascript:alert(1)">', '<img />'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['<a href="java&#x09;script:alert(1)">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['<a href="//evil.example/">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['<svg onload=alert(1)><circle r=5></circle></svg>after', 'after'],
    ['<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name=p></form>', ''],
    ['<style>body{display:none}</style><p style="color:red;background:url(https://evil.example/x)">t</p>', '<p style="color:red">t</p>'],
    ['<p onclick="alert(1)" class="x" id="y">t</p>', '<p>t</p>'],
  ])('%s → %s', (html, safe) => {
    expect(sanitiseArticle(html)).toBe(safe)
  })

  it('keeps what an article is made of', () => {
    // Written just as the sanitiser serialises it, with a closed img tag, no space in the style
    // and rel and target already set, so an unchanged string proves that nothing was dropped.
    const html =
      '<h3>标题</h3><p style="text-align:center">居中 <strong>加粗</strong> <em>斜体</em></p><ul><li>一</li></ul>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table><p><img src="/uploads/community/news-points.svg" alt="图" /></p>' +
      '<p><a href="https://vantoro.example/a" rel="noopener noreferrer" target="_blank">链接</a></p>'
    expect(sanitiseArticle(html)).toBe(html)
  })
})
