import type { TextRule } from '../wire/fields.ts'

/** The shapes of the mall's own fields. */
export const mallRules = {
  zone: { label: '商品分区', max: 1, shape: /^[12]$/, missing: '请选择商品分区', wrong: '商品分区不正确' },
  page: { label: '页码', max: 5, shape: /^[1-9]\d{0,4}$/ },
  keyword: { label: '搜索关键字', max: 50 },
  // Any id that cannot name a good answers like an unknown one; 15 digits stay within exact integers.
  goodsId: { label: '商品', max: 15, shape: /^[1-9]\d{0,14}$/, missing: '商品不存在或已下架', wrong: '商品不存在或已下架' },
} as const satisfies Record<string, TextRule>

/** One page of a zone list; the client asks only for the first, so it holds every good a zone shows. */
export const ZONE_PAGE_SIZE = 100

export const NO_SUCH_GOODS = '商品不存在或已下架'
