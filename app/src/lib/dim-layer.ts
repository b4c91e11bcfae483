/**
 * Props for the dim layer behind a Vant popup. A tap on the layer closes the popup, so Vant makes
 * the layer a focusable button, and a button needs a name; Vant's overlay props do not list ARIA
 * attributes, but hand them on to the layer. `lockScroll` is Vant's own default, named because
 * the props' type wants at least one prop it knows.
 */
export const DIM_LAYER_PROPS = { lockScroll: true, 'aria-label': '关闭' } as const
