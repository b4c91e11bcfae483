/** The phone dialler; what happens after the hand-over is not reported. */
export interface Dialler {
  dial(number: string): void
}

// A `tel:` address carries only digits and a leading "+": anything else a server sends
// (a "javascript:" text, a second scheme, spaces, text) never becomes an address at all.
const PHONE_NUMBER = /^\+?[0-9]{3,20}$/

/** The `tel:` address of a number that looks like one, else undefined. */
export function telAddressOf(number: string): string | undefined {
  return PHONE_NUMBER.test(number) ? `tel:${encodeURIComponent(number)}` : undefined
}

/** Follows a `tel:` link, which the phone hands to its dialler. */
export function createTelLinkDialler(doc: Document): Dialler {
  return {
    dial(number) {
      const address = telAddressOf(number)
      if (address === undefined) return
      const link = doc.createElement('a')
      link.href = address
      link.hidden = true
      doc.body.append(link)
      link.click()
      link.remove()
    },
  }
}
