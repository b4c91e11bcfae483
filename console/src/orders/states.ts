/** The order states the server keeps, by their names in the console. */
export const orderStates = {
  0: '待在线支付',
  1: '待上传凭证',
  2: '待商家确认收款',
  3: '已付款',
  7: '超时自动确认',
  8: '已超时关闭',
  9: '运营取消',
  10: '买家取消',
  12: '已发货',
  14: '已完成',
  15: '申诉中',
  16: '申诉成立（关闭）',
  17: '申诉驳回（继续）',
} as const satisfies Record<number, string>

export function orderStateName(status: number): string {
  return (orderStates as Record<number, string>)[status] ?? `状态 ${status}`
}

/** The states an order can be searched by, in the order of an order's life. */
export const searchableStates = Object.entries(orderStates).map(([value, label]) => ({ value: Number(value), label }))
