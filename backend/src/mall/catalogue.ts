/*
 * Holds the demo mall as constant data, plus one helper that turns a slug into a picture file
 * name. The data is a tree: a category names its zone and its shop, and its goods carry neither,
 * so they take both from the category around them. Each good combines the text a member reads with
 * the art, paint and backdrop its picture is described by, and the slug links the two. Names,
 * prices and order are also relied on by the mall tests, which look goods up by name and expect
 * certain ids.
 */
import type { ArtKind, Paint } from './pictures/art.ts'
import { Zone } from './repository.ts'

/** The demo mall a fresh server opens with: shops, categories with their goods, and banners. */

export interface DemoGoods {
  /** Names its picture: goods-<slug>.svg. */
  slug: string
  /**
   * Keyword search runs on this text, and the tests find a good's id by its exact name, so it
   * should stay unique. A changed name can also alter search results: 茶 is expected to find
   * exactly three recommended goods.
   */
  name: string
  /**
   * Kept as text, so no floating-point rounding can touch it, and replies send it as written: the
   * lipstick goes out as '13', not '13.00'.
   */
  price: string
  /**
   * The former price, despite its name: it is higher than price for every good below, such as 3499
   * against 2999 for the phone.
   */
  salePrice: string
  /**
   * A whole number, from 0 to 200 in this data. Zero is a real value, used by the kettle among
   * others, so code must not treat it as absent.
   */
  coefficient: number
  /**
   * Several goods may share one kind: 'bottle' serves the perfume, the soy sauce and the
   * detergent, which differ by their paint and backdrop.
   */
  art: ArtKind
  /**
   * Main and accent colours are given for each good; the label is left out where the picture
   * carries no text, as for the fruit and the towels.
   */
  paint: Paint
  /** Top and bottom colour of the picture's backdrop. */
  backdrop: readonly [string, string]
  /**
   * Becomes the opening paragraph of the good's description; the detail test expects the content
   * of the earbuds to begin with this text.
   */
  blurb: string
  /**
   * Each entry is a label and a value joined by a full-width colon, as in 容量：1.7L.
   */
  facts: readonly string[]
  /**
   * Left out for most goods; the entries that set it use 1 or 2.
   */
  takegood?: 0 | 1 | 2
  /**
   * Set only on living-zone goods here, and left out rather than written as false elsewhere.
   */
  passwordOnly?: boolean
}

/**
 * One heading of the mall menu together with the shop that sells everything under it.
 */
export interface DemoCategory {
  /**
   * The browser listing joins goods to categories on both category id and zone id, so goods must
   * be stored with this same zone or they drop out of the list.
   */
  zone: Zone
  /**
   * Shown as the heading but never searched: a keyword is compared with the names of goods alone.
   */
  name: string
  /**
   * A shop's name, typed as a plain string, so the compiler does not check it against
   * demoMerchants. The detail call shows the shop's name as mch_name and reads it through an inner
   * join, so a good without a shop row could not be opened.
   */
  merchant: string
  /**
   * A category with no goods on sale does not appear in the browser, because its listing is built
   * from goods rows.
   */
  goods: readonly DemoGoods[]
}

/** The shop the demo merchant member runs (see merchants/seed.ts); 鲜丰生活超市 has a demo owner too, the others none. */
export const demoMemberShop = '惠民粮油店'

/**
 * Every shop a category below refers to is in this list. 茗香茶业 has no category of its own.
 */
export const demoMerchants = ['Vantoro官方旗舰店', '悦享数码专营店', '茗香茶业', '鲜丰生活超市', demoMemberShop] as const

/**
 * Here name is the complete file name with its extension, unlike a good's slug, which still needs
 * its prefix and ending.
 */
export const demoBanners = [
  { name: 'banner-mall.svg', title: 'Vantoro 优选商城', line: '品质好物 · 积分好礼', from: '#ff6034', to: '#ee0a24' },
  { name: 'banner-living.svg', title: '生活区 鲜到家', line: '果蔬粮油 · 日用百货', from: '#34c38f', to: '#0f9d58' },
] as const

/**
 * Cannot clash with the picture of a good, since those names begin with 'goods-'.
 */
export const promisePicture = 'promise.svg'

/**
 * Backdrop pairs shared by the goods below, top colour first: this one runs from #fff4ec down to
 * #ffe1cc. The const assertion keeps each a readonly pair; without it the type would widen to
 * string[], which does not fit backdrop.
 */
const warm = ['#fff4ec', '#ffe1cc'] as const
const cool = ['#eef4ff', '#d9e6ff'] as const
const rose = ['#fff0f3', '#ffd6df'] as const
const jade = ['#effaf3', '#d3f1df'] as const
const sand = ['#fffbea', '#fdeeb8'] as const
const lilac = ['#f6f0ff', '#e6d9ff'] as const

/**
 * Three recommended categories come first, then three living ones, with four goods in each. The
 * order carries meaning: the tests expect the menu of each zone in this sequence and ids counted
 * through the whole list, so the earbuds are 2, and the lipstick, first after the four goods of
 * 数码家电, is 5. Putting a good in front of them would shift those ids. Adding a living-zone good
 * changes the total of 16 that the browser test expects.
 */
export const demoCategories: readonly DemoCategory[] = [
  {
    zone: Zone.recommended,
    name: '数码家电',
    merchant: '悦享数码专营店',
    goods: [
      {
        slug: 'phone-x9', name: '星耀X9 5G智能手机 8+256GB', price: '2999', salePrice: '3499', coefficient: 10,
        art: 'phone', paint: { main: '#1e3a8a', accent: '#60a5fa', label: 'X9' }, backdrop: cool, takegood: 1,
        blurb: '6.7英寸高刷护眼屏，5000mAh大电池，支持66W快充，一整天畅玩不断电。',
        facts: ['屏幕：6.7英寸 120Hz', '存储：8GB + 256GB', '电池：5000mAh，66W快充'],
      },
      {
        slug: 'earbuds-pro', name: '云听Pro 主动降噪蓝牙耳机', price: '299', salePrice: '399', coefficient: 200,
        art: 'headphones', paint: { main: '#111827', accent: '#f97316', label: '♪' }, backdrop: warm,
        blurb: '42dB深度主动降噪，通透模式一键切换，佩戴轻盈，通勤学习都安静。',
        facts: ['降噪深度：42dB', '续航：单次8小时，配合充电盒30小时', '蓝牙：5.3 低延迟'],
      },
      {
        slug: 'watch-s3', name: '智跑S3 运动智能手表', price: '700', salePrice: '899', coefficient: 20,
        art: 'watch', paint: { main: '#9ca3af', accent: '#10b981' }, backdrop: jade,
        blurb: '全天心率与血氧监测，百余种运动模式，50米防水，游泳也能戴。',
        facts: ['屏幕：1.43英寸 AMOLED', '防水：5ATM', '续航：典型使用14天'],
      },
      {
        slug: 'kettle', name: '速沸1.7L 不锈钢电热水壶', price: '130', salePrice: '169', coefficient: 0,
        art: 'kettle', paint: { main: '#cbd5e1', accent: '#475569', label: '1.7L' }, backdrop: cool,
        blurb: '304食品级不锈钢内胆，1800W大功率速沸，沸腾自动断电，干烧保护更安心。',
        facts: ['容量：1.7L', '功率：1800W', '材质：304不锈钢'],
      },
    ],
  },
  {
    zone: Zone.recommended,
    name: '美妆护肤',
    merchant: 'Vantoro官方旗舰店',
    goods: [
      {
        slug: 'lipstick', name: '丝绒哑光口红 #816 正红色', price: '13', salePrice: '15', coefficient: 5,
        art: 'lipstick', paint: { main: '#dc2626', accent: '#111827', label: 'V' }, backdrop: rose, takegood: 2,
        blurb: '丝绒哑光质地，一抹显色，轻薄不拔干，日常通勤与约会都合适。',
        facts: ['色号：#816 正红色', '净含量：3.5g', '质地：丝绒哑光'],
      },
      {
        slug: 'cream', name: '玻尿酸保湿面霜 50g', price: '189', salePrice: '259', coefficient: 10,
        art: 'jar', paint: { main: '#f9a8d4', accent: '#be185d', label: '润' }, backdrop: rose,
        blurb: '多重玻尿酸层层补水，质地清爽好吸收，干皮油皮都能用。',
        facts: ['净含量：50g', '适用肤质：所有肤质', '保质期：3年'],
      },
      {
        slug: 'serum', name: '烟酰胺焕亮精华液 30ml', price: '240', salePrice: '329', coefficient: 15,
        art: 'dropper', paint: { main: '#f59e0b', accent: '#92400e', label: '精华' }, backdrop: sand,
        blurb: '5%烟酰胺配合维C衍生物，改善暗沉，肤色透亮看得见。',
        facts: ['净含量：30ml', '核心成分：烟酰胺', '使用：早晚洁面后2-3滴'],
      },
      {
        slug: 'perfume', name: '山茶花淡香水 50ml', price: '100', salePrice: '139', coefficient: 0,
        art: 'bottle', paint: { main: '#fb7185', accent: '#fde68a', label: '香' }, backdrop: rose,
        blurb: '山茶花与白麝香的清新花香调，留香约6小时，温柔不甜腻。',
        facts: ['容量：50ml', '香调：花香调', '留香：约6小时'],
      },
    ],
  },
  {
    zone: Zone.recommended,
    name: '茶酒饮品',
    merchant: demoMemberShop,
    goods: [
      {
        slug: 'longjing', name: '明前特级西湖龙井 250g 礼罐', price: '368', salePrice: '458', coefficient: 30,
        art: 'tin', paint: { main: '#15803d', accent: '#d4af37', label: '茶' }, backdrop: jade,
        blurb: '西湖核心产区明前嫩芽，手工炒制，豆香馥郁，送礼自饮两相宜。',
        facts: ['净含量：250g', '产地：浙江杭州', '等级：特级'],
      },
      {
        slug: 'puer', name: '云南古树普洱熟茶饼 357g', price: '159', salePrice: '198', coefficient: 10,
        art: 'box', paint: { main: '#7c2d12', accent: '#fbbf24', label: '普洱' }, backdrop: warm,
        blurb: '勐海古树原料，传统渥堆发酵，汤色红浓，陈香醇厚，越存越香。',
        facts: ['净含量：357g', '产地：云南勐海', '储存：通风避光'],
      },
      {
        slug: 'teaset', name: '紫砂功夫茶具套装', price: '428', salePrice: '599', coefficient: 20,
        art: 'teapot', paint: { main: '#9a3412', accent: '#fdba74', label: '茗' }, backdrop: warm,
        blurb: '宜兴原矿紫砂壶配六只品茗杯，透气性好，越养越润。',
        facts: ['壶容量：220ml', '配件：茶壶1只、茶杯6只', '产地：江苏宜兴'],
      },
      {
        slug: 'baijiu', name: '酱香型53度白酒 500ml', price: '1299', salePrice: '1499', coefficient: 50,
        art: 'bottle', paint: { main: '#b91c1c', accent: '#facc15', label: '酒' }, backdrop: sand, takegood: 1,
        blurb: '传统大曲坤沙工艺，五年窖藏，酱香突出，空杯留香持久。',
        facts: ['酒精度：53%vol', '净含量：500ml', '香型：酱香型'],
      },
    ],
  },
  {
    zone: Zone.living,
    name: '生鲜果蔬',
    merchant: '鲜丰生活超市',
    goods: [
      {
        slug: 'apples', name: '烟台红富士苹果 5斤装', price: '40', salePrice: '50', coefficient: 0,
        art: 'fruit', paint: { main: '#dc2626', accent: '#22c55e' }, backdrop: rose, takegood: 2, passwordOnly: true,
        blurb: '烟台果园当季现摘，果肉脆甜多汁，单果约75-80mm。',
        facts: ['规格：5斤装', '产地：山东烟台', '储存：冷藏更佳'],
      },
      {
        slug: 'oranges', name: '赣南脐橙 10斤装', price: '60', salePrice: '70', coefficient: 5,
        art: 'fruit', paint: { main: '#f97316', accent: '#16a34a' }, backdrop: warm, passwordOnly: true,
        blurb: '赣南原产地直发，皮薄汁多，酸甜适口，坏果包赔。',
        facts: ['规格：10斤装', '产地：江西赣州', '单果：70-80mm'],
      },
      {
        slug: 'greens', name: '有机上海青 500g', price: '7', salePrice: '9', coefficient: 0,
        art: 'greens', paint: { main: '#16a34a', accent: '#86efac' }, backdrop: jade, passwordOnly: true,
        blurb: '有机基地种植，清晨采摘冷链配送，叶嫩梗甜，清炒最鲜。',
        facts: ['净含量：500g', '种植：有机认证', '配送：冷链'],
      },
      {
        slug: 'eggs', name: '农家散养土鸡蛋 30枚', price: '45', salePrice: '55', coefficient: 10,
        art: 'eggs', paint: { main: '#fde68a', accent: '#b45309', label: '30枚' }, backdrop: sand,
        blurb: '山林散养，吃谷物虫草长大，蛋黄饱满，蛋香浓郁。',
        facts: ['规格：30枚', '单枚：约50g', '储存：冷藏保存'],
      },
    ],
  },
  {
    zone: Zone.living,
    name: '粮油副食',
    merchant: '惠民粮油店',
    goods: [
      {
        slug: 'rice', name: '五常稻花香大米 10kg', price: '90', salePrice: '109', coefficient: 10,
        art: 'sack', paint: { main: '#f5deb3', accent: '#b45309', label: '米' }, backdrop: sand, passwordOnly: true,
        blurb: '黑龙江五常核心产区稻花香2号，米粒饱满，蒸饭软糯回甜。',
        facts: ['净含量：10kg', '产地：黑龙江五常', '品种：稻花香2号'],
      },
      {
        slug: 'peanut-oil', name: '压榨一级花生油 5L', price: '119', salePrice: '139', coefficient: 10,
        art: 'bottle', paint: { main: '#eab308', accent: '#a16207', label: '油' }, backdrop: sand,
        blurb: '物理压榨工艺，保留花生浓郁香味，炒菜香而不腻。',
        facts: ['净含量：5L', '工艺：物理压榨', '等级：一级'],
      },
      {
        slug: 'noodles', name: '手工鸡蛋挂面 1kg', price: '13', salePrice: '16', coefficient: 0,
        art: 'pouch', paint: { main: '#fcd34d', accent: '#c2410c', label: '面' }, backdrop: warm, passwordOnly: true,
        blurb: '优质小麦粉加鲜鸡蛋和面，久煮不糊，爽滑劲道。',
        facts: ['净含量：1kg', '配料：小麦粉、鸡蛋、食用盐', '煮制：3-5分钟'],
      },
      {
        slug: 'soy-sauce', name: '零添加特级生抽 1.9L', price: '24', salePrice: '30', coefficient: 0,
        art: 'bottle', paint: { main: '#451a03', accent: '#dc2626', label: '酱' }, backdrop: warm,
        blurb: '非转基因黄豆酿造，180天自然晒制，鲜味足，凉拌炒菜都好用。',
        facts: ['净含量：1.9L', '等级：特级', '酿造：180天'],
      },
    ],
  },
  {
    zone: Zone.living,
    name: '日化清洁',
    merchant: '鲜丰生活超市',
    goods: [
      {
        slug: 'detergent', name: '薰衣草香氛洗衣液 3kg', price: '50', salePrice: '70', coefficient: 5,
        art: 'bottle', paint: { main: '#7c3aed', accent: '#c4b5fd', label: '洁' }, backdrop: lilac,
        blurb: '深层洁净不伤手，薰衣草香氛持久留香，机洗手洗都适用。',
        facts: ['净含量：3kg', '香型：薰衣草', '适用：机洗、手洗'],
      },
      {
        slug: 'tissue', name: '原木抽纸 3层100抽×24包', price: '60', salePrice: '80', coefficient: 0,
        art: 'box', paint: { main: '#38bdf8', accent: '#e0f2fe', label: '纸' }, backdrop: cool,
        blurb: '100%原生木浆，柔韧亲肤，湿水不易破，整箱囤货更划算。',
        facts: ['规格：3层100抽×24包', '原料：原生木浆', '尺寸：195×133mm'],
      },
      {
        slug: 'toothpaste', name: '清新薄荷牙膏 120g×3支', price: '30', salePrice: '40', coefficient: 0,
        art: 'tube', paint: { main: '#0ea5e9', accent: '#0c4a6e', label: '薄荷' }, backdrop: cool,
        blurb: '含氟防蛀配方，清新薄荷口味，一家人都能用。',
        facts: ['规格：120g×3支', '口味：清新薄荷', '功效：防蛀、清新口气'],
      },
      {
        slug: 'towels', name: '100%纯棉加厚毛巾 3条装', price: '35', salePrice: '45', coefficient: 0,
        art: 'towels', paint: { main: '#f472b6', accent: '#7dd3fc' }, backdrop: rose,
        blurb: '新疆长绒棉，加厚吸水，柔软不掉毛，洗后依旧蓬松。',
        facts: ['规格：34×74cm×3条', '材质：100%棉', '克重：120g/条'],
      },
    ],
  },
]

/**
 * Gives 'goods-lipstick.svg' for the slug 'lipstick'. The result is part of the picture's public
 * address, so two goods with one slug would share a picture, and changing a slug changes the
 * address.
 */
export function goodsPictureName(slug: string): string {
  return `goods-${slug}.svg`
}
