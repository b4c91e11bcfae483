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

/** One pair of toggles as the view draws it. */
export interface TogglePair {
  readonly label: string
  readonly className: string
  readonly choices: readonly string[]
  /** The choices as the tab strip takes them. */
  readonly tabs: readonly { readonly tab: string; readonly text: string }[]
  chosen(): string
  choose(choice: string): void
}

function togglePair<C extends string>(label: string, className: string, choices: readonly C[], chosen: () => C, choose: (choice: C) => void): TogglePair {
  const isChoice = (text: string): text is C => (choices as readonly string[]).includes(text)
  return {
    label,
    className,
    choices,
    tabs: choices.map((choice) => ({ tab: choice, text: choice })),
    chosen,
    choose: (choice) => {
      if (isChoice(choice)) choose(choice)
    },
  }
}

export function createTransferOrdersPage() {
  const state = reactive<TransferOrdersState>({ side: '发布的订单', phase: '进行中', list: [] })

  const chooseSide = (side: OrderSide) => void (state.side = side)
  const choosePhase = (phase: OrderPhase) => void (state.phase = phase)
  const sides = togglePair('订单类型', '', ORDER_SIDES, () => state.side, chooseSide)
  const phases = togglePair('订单状态', 'deal-orders__toggles--small', ORDER_PHASES, () => state.phase, choosePhase)

  return {
    state,
    pairs: [sides, phases] as const,
    chooseSide,
    choosePhase,
  }
}

export type TransferOrdersPage = ReturnType<typeof createTransferOrdersPage>

export default createTransferOrdersPage
