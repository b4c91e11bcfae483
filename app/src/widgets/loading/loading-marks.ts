/** The widget set's loading marks; they hold no state and no screen places one yet. */
export const LOADING_MARKS = ['loading1', 'loading2', 'loading3', 'loading5', 'loading6'] as const
export type LoadingMarkName = (typeof LOADING_MARKS)[number]

/** How many pieces each mark is drawn from (dots, bars); the rest is CSS. */
export const LOADING_PIECES: Record<LoadingMarkName, number> = {
  loading1: 0,
  loading2: 3,
  loading3: 0,
  loading5: 4,
  loading6: 0,
}
