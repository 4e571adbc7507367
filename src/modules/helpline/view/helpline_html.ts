import DOMPurify from 'dompurify';

/**
 * The only markup the helpline text keeps. The service's HTML is outside input: no attribute survives (so no
 * event handler, style or address), and a link keeps its text but loses its action. Elements not listed are
 * dropped with their text kept, except the ones whose content is code or media (script, style, iframe, ...).
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'b',
  'strong',
  'i',
  'em',
];

/** The helpline HTML reduced to harmless formatting, ready to be drawn as markup. */
export function sanitizeHelplineHtml(html: string): string {
  if (!DOMPurify.isSupported) return escapeText(html);
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  });
}

// Without a DOM to sanitise in, the text is shown as plain characters rather than trusted as markup.
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
