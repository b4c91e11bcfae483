import { reactive } from 'vue'

export const ORDER_SIDES = ['发布的订单', '卖出的订单'] as const
export const ORDER_PHASES = ['进行中', '已完成'] as const
export type OrderSide = (typeof ORDER_SIDES)[number]
export type OrderPhase = (typeof ORDER_PHASES)[number]

interface TransferOrdersState {
  side: OrderSide
  phase: OrderPhase
  /** Nothing fills it while the market is closed. */
  list: never[]
}

export function createTransferOrdersPage() {
  const state = reactive<TransferOrdersState>({ side: '发布的订单', phase: '进行中', list: [] })

  return {
    state,
    sides: ORDER_SIDES,
    phases: ORDER_PHASES,

    chooseSide(side: OrderSide) {
      state.side = side
    },

    choosePhase(phase: OrderPhase) {
      state.phase = phase
    },
  }
}

export type TransferOrdersPage = ReturnType<typeof createTransferOrdersPage>

export default createTransferOrdersPage
