/*
 * Holds the demo articles and writes them into an empty news table. Publishing times are stored as
 * ages in hours, so the articles look recent whenever the seeding happens, and their order in the
 * list depends on those ages, not on their order here.
 */
import type { Db } from '../db/schema.ts'
import { newsRepository } from './news-repository.ts'
import { pictureAddress, type DemoArt } from './pictures.ts'
import { sanitiseArticle } from './sanitise.ts'

const HOUR = 60 * 60 * 1000

interface DemoArticle {
  title: string
  picture: DemoArt
  body: string
  hoursAgo: number
}

export const demoArticles: readonly DemoArticle[] = [
  {
    title: 'Vantoro 正式上线，欢迎各位会员',
    picture: 'news-opening.svg',
    hoursAgo: 72,
    body:
      '<h3>感谢您的支持</h3><p>Vantoro 会员商城今天<strong>正式上线</strong>。在这里您可以：</p>' +
      '<ul><li>在推荐区与生活区选购商品</li><li>邀请好友组建自己的粉丝团</li><li>每日签到、观看广告赚取积分</li></ul>' +
      `<p><img src="${pictureAddress('news-opening.svg')}" alt="Vantoro 正式上线"></p>` +
      '<p style="color:#ee0a24">上线期间每日签到即可获得 10 积分。</p>',
  },
  {
    title: '积分怎么赚？一文看懂任务规则',
    picture: 'news-points.svg',
    hoursAgo: 30,
    body:
      '<p>积分可在商城中使用，获得方式如下：</p>' +
      '<table><thead><tr><th>任务</th><th>奖励</th></tr></thead>' +
      '<tbody><tr><td>每日签到</td><td>10 积分（每天一次）</td></tr><tr><td>观看广告</td><td>每次 1 积分，每天最多 10 次</td></tr></tbody></table>' +
      `<p><img src="${pictureAddress('news-points.svg')}" alt="积分规则"></p>` +
      '<p><em>广告需完整观看 10 秒后才会发放奖励。</em></p>',
  },
  {
    title: '账户安全提示',
    picture: 'news-safety.svg',
    hoursAgo: 6,
    body:
      '<p>为了保护您的资金安全，请注意：</p>' +
      '<ol><li><b>不要</b>向任何人透露登录密码、支付密码和短信验证码；</li><li>客服不会索要您的密码；</li><li>发现异常请及时修改密码。</li></ol>' +
      `<p><img src="${pictureAddress('news-safety.svg')}" alt="账户安全"></p>`,
  },
]

/** Fills an empty news table with the demo articles; any article already there leaves it alone. */
export async function seedDemoNews(db: Db, now: number): Promise<boolean> {
  // The count and the inserts share one transaction: a failure midway leaves the table empty,
  // where a partial set would make the next run stop at the count.
  return db.transaction().execute(async (trx) => {
    const news = newsRepository(trx)
    if ((await news.count()) > 0) return false
    for (const a of demoArticles) {
      // An age of 6 hours gives now minus 21,600,000 ms.
      const at = now - a.hoursAgo * HOUR
      // The body is sanitised before storage because the article endpoint sends the stored markup
      // as it is.
      await news.add({ title: a.title, bodyHtml: sanitiseArticle(a.body), picture: pictureAddress(a.picture), publishedAt: at, createdAt: at })
    }
    return true
  })
}
