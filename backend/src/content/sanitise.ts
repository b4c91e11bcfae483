import sanitizeHtml from 'sanitize-html'

// What an article needs: text structure, emphasis, lists, tables, links and pictures. Nothing
// that runs, posts, frames or restyles the page around it.
const TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span', 'div',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'figure', 'figcaption',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img',
]

// Colours, alignment and weight only: values of a plain shape, so no url() or expression gets through.
const plainColour = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.\s,%]+\))$/i
const STYLES = {
  color: [plainColour],
  'background-color': [plainColour],
  'text-align': [/^(left|right|center|justify)$/],
  'font-weight': [/^(normal|bold|[1-9]00)$/],
  'font-size': [/^\d{1,3}(px|em|rem|%)$/],
}

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: TAGS,
  allowedAttributes: {
    // rel and target are the ones set below.
    a: ['href', 'title', 'rel', 'target'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    '*': ['style'],
  },
  allowedStyles: { '*': STYLES },
  // Root-relative addresses (this server's pictures) and the web's own schemes.
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto', 'tel'] },
  allowProtocolRelative: false,
  // Scripts and styles go with their text; other unknown tags keep their text without the tag.
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'iframe', 'template', 'svg', 'math', 'object'],
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
  },
}

/** An article's body as it is stored and sent: the safe part of what the operator wrote. */
export function sanitiseArticle(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
