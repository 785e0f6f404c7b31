import DOMPurify from 'dompurify'

// A picture of the shop's rich text without an alternative text is taken as decoration.
DOMPurify.addHook('afterSanitizeAttributes', node => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** The shop's rich text as it may be shown: no scripts, no event attributes, no script links. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  })
}
