import { reactive } from 'vue'
import { RECEIVE_WAY, type ReceiveWayKind } from '@/lib/receive-way'

/** Publishing limits; none are loaded while the market is closed, so each shows 0. */
export interface PublishLimits {
  readonly min_price: number
  readonly max_price: number
  readonly min_num: number
  readonly max_num: number
}

export const NO_LIMITS: PublishLimits = Object.freeze({ min_price: 0, max_price: 0, min_num: 0, max_num: 0 })
/** The ways a buy order may ask for: Alipay only. */
export const OFFERED_WAYS: readonly ReceiveWayKind[] = Object.freeze([RECEIVE_WAY.alipay])

interface PublishState {
  price: string
  num: string
  way: ReceiveWayKind | undefined
}

export function createPublishPage() {
  const state = reactive<PublishState>({ price: '', num: '', way: undefined })

  return {
    state,
    limits: NO_LIMITS,
    ways: OFFERED_WAYS,

    chooseWay(way: ReceiveWayKind) {
      state.way = way
    },

    /** Publishes nothing in this version. */
    publish() {},
  }
}

export type PublishPage = ReturnType<typeof createPublishPage>

export default createPublishPage
