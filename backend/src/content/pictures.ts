/*
 * Draws the community pages' SVG pictures and defines the path they are served under. The demo
 * cards come from a table of titles and colours, the invitation poster from its own fixed layout,
 * and both end up in one map keyed by file name. Other code builds addresses from the same names,
 * so a renamed file must change here and wherever its address is already stored.
 */
import { circle, document, linear, rect, text } from '../mall/pictures/svg.ts'

/** Where the community's drawn pictures are served; news, advertisements and the poster name them by this path. */
export const COMMUNITY_PICTURES = '/uploads/community/'

export const posterBackground = 'invite-poster.svg'

/** The pictures of the demo news and advertisements, by file name: a title and two colours each. */
export const demoArt = {
  'news-opening.svg': { title: 'Vantoro 正式上线', line: '购物、积分、收益，一个应用全搞定', from: '#ee0a24', to: '#ff976a' },
  'news-points.svg': { title: '积分规则说明', line: '每日签到与观看广告均可获得积分', from: '#1989fa', to: '#07c160' },
  'news-safety.svg': { title: '账户安全提示', line: '请勿向任何人透露密码与验证码', from: '#7232dd', to: '#1989fa' },
  'ad-mall.svg': { title: '精选好物', line: '推荐区新品上架，限时优惠', from: '#ff6034', to: '#ee0a24' },
  'ad-living.svg': { title: '生活专区', line: '日用百货，积分也能买', from: '#07c160', to: '#39b9ff' },
  'ad-invite.svg': { title: '邀请好友', line: '粉丝越多，流量越大', from: '#ff976a', to: '#ffd01e' },
} as const

/**
 * The union of the table's file names, so an article that names a picture missing from demoArt
 * fails to compile.
 */
export type DemoArt = keyof typeof demoArt

export const pictureAddress = (name: string): string => `${COMMUNITY_PICTURES}${name}`

function card(width: number, height: number, title: string, line: string, from: string, to: string): string {
  return document(
    width,
    height,
    linear('sky', from, to),
    rect(0, 0, width, height, 'url(#sky)') +
      circle(width - 80, 70, 110, 'rgba(255,255,255,0.14)') +
      circle(70, height - 60, 90, 'rgba(255,255,255,0.12)') +
      text(width / 2, height / 2 - 10, title, Math.round(width / 12), '#ffffff', { 'font-weight': 700 }) +
      text(width / 2, height / 2 + 50, line, Math.round(width / 26), 'rgba(255,255,255,0.92)'),
  )
}

/**
 * The white panel is centred, 175 + 400 + 175 = 750, and left empty: the text above it speaks of a
 * QR code, but none is drawn here.
 */
function poster(): string {
  return document(
    750,
    1334,
    linear('sky', '#ee0a24', '#ff976a'),
    rect(0, 0, 750, 1334, 'url(#sky)') +
      circle(640, 160, 220, 'rgba(255,255,255,0.10)') +
      circle(90, 1180, 180, 'rgba(255,255,255,0.10)') +
      text(375, 250, '邀请好友 一起赚积分', 56, '#ffffff', { 'font-weight': 700 }) +
      text(375, 320, '扫描下方二维码，注册成为Vantoro会员', 28, 'rgba(255,255,255,0.92)') +
      rect(175, 560, 400, 480, '#ffffff', 24, { opacity: 0.95 }),
  )
}

/** Every community picture by file name; drawn once, served from memory. */
export function drawCommunityPictures(): ReadonlyMap<string, string> {
  const pictures = new Map<string, string>([[posterBackground, poster()]])
  for (const [name, a] of Object.entries(demoArt)) {
    // The file name's prefix picks the shape: 'ad-' gives a tall 750 by 1000 card, any other name
    // a 750 by 400 one.
    const ad = name.startsWith('ad-')
    pictures.set(name, card(750, ad ? 1000 : 400, a.title, a.line, a.from, a.to))
  }
  return pictures
}

