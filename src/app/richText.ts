import DOMPurify from 'dompurify'

/**
 * Server HTML (articles, answers, agreements, station notes) made safe to draw inside a screen:
 * no script, handler, frame, form, embedded object, style sheet or dialog survives (an open
 * dialog is laid over the screen; its text stays as ordinary text); links keep only http(s),
 * mailto and tel addresses, pictures only http(s), relative or embedded `data:` ones (editors
 * paste pictures so, and a picture runs nothing); inline styles are dropped because a
 * `position: fixed` or a width of its own would escape the screen.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea', 'link', 'meta', 'base', 'svg', 'math', 'video', 'audio', 'source', 'template', 'dialog'],
    FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'formaction', 'action', 'target', 'background', 'ping'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|\.{0,2}\/|#|[^:]*$)/i,
    ALLOW_DATA_ATTR: false,
  })
}

/** The address a tapped link in rich text leads to, when it is one the app may open outside. */
export function outsideLink(href: string | null): string | undefined {
  if (!href) return undefined
  return /^(?:https?:|mailto:|tel:)/i.test(href) ? href : undefined
}
