/*
 * Runs a separate Vue app for each question put to the member. The first decision settles the
 * promise at once, while the app and its host element stay until the sheet reports that it has
 * closed.
 */
import { createApp, h, ref } from 'vue'
import type { PaymentOrderSummary } from './payment-order'
import type { SandboxDecision } from './sandbox-payment'
import SandboxPaySheet from './SandboxPaySheet.vue'

/** Mounts the sheet over the page, resolves with the member's decision and removes it again. */
export function askOnSheet(doc: Document, summary: PaymentOrderSummary): Promise<SandboxDecision> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.append(host)
    const open = ref(true)
    let decided = false
    const decide = (decision: SandboxDecision) => {
      if (decided) return
      decided = true
      // The render function reads this ref, so the change reaches the sheet as `show: false`;
      // unmounting here instead would cut its closing short.
      open.value = false
      resolve(decision)
    }
    const app = createApp({
      render: () =>
        h(SandboxPaySheet, {
          summary,
          show: open.value,
          onDecide: decide,
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
