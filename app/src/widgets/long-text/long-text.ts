/** How a paragraph of a built-in long text (policy, agreement) is set. */
export type LongTextKind = 'text' | 'contents' | 'heading' | 'subheading' | 'item'

export interface LongTextParagraph {
  readonly kind: LongTextKind
  readonly text: string
}
