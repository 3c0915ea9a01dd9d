import DOMPurify from 'dompurify'

/**
 * Server HTML made safe to show: formatting and pictures stay; scripts, handlers, javascript: links,
 * frames and forms go.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'style'],
  })
}
