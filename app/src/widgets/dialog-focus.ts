import { nextTick, watch, type Ref } from 'vue'

/**
 * Moves the keyboard focus into a modal layer while it is open and gives it back to where it
 * was when the layer closes, so a keyboard or screen-reader user lands on the keypad.
 */
export function useDialogFocus(open: () => boolean, target: Ref<HTMLElement | undefined>): void {
  let before: HTMLElement | null = null
  watch(
    open,
    async (isOpen) => {
      if (isOpen) {
        before = document.activeElement instanceof HTMLElement ? document.activeElement : null
        await nextTick()
        target.value?.focus({ preventScroll: true })
      } else {
        before?.focus({ preventScroll: true })
        before = null
      }
    },
    { immediate: true },
  )
}
