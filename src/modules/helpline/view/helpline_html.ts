import DOMPurify from 'dompurify';
import type { TrustedHTML, TrustedTypePolicyFactory } from 'trusted-types/lib';
import { showLog } from '../../../commons/constants/log.ts';
import { createAppPolicy, trustedTypePolicyNames } from '../../../commons/utils/trusted_types.ts';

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

const ONLY_FORMATTING = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** What the helpline box draws: markup a page that enforces Trusted Types accepts, or plain text. */
export type HelplineContent = { markup: string | TrustedHTML } | { text: string };

/** Sanitises helpline HTML; null when nothing of it is left to show. One per page: a page creates a policy once. */
export interface HelplineSanitizer {
  (html: string): HelplineContent | null;
}

/**
 * Builds the sanitiser over the page's Trusted Types policy factory. The policy makes markup only while the
 * sanitiser runs: it hands the service's text to the browser's inert parser and then the text that survived to the
 * page, and it refuses any other caller, so nothing else in the app can turn a string into markup.
 */
export function helplineSanitizer(factory?: TrustedTypePolicyFactory | null): HelplineSanitizer {
  let sanitising = false;
  const outcome = createAppPolicy(
    trustedTypePolicyNames.helpline,
    {
      createHTML: (html: string) => {
        if (!sanitising)
          throw new TypeError(`${trustedTypePolicyNames.helpline} makes markup for the sanitiser only`);
        return html;
      },
      createScriptURL: () => {
        throw new TypeError(`${trustedTypePolicyNames.helpline} trusts no script address`);
      },
    },
    factory,
  );
  if (outcome.kind === 'refused') showLog(outcome.reason, 'Helpline policy refused');
  return (html) => {
    if (html === '') return null;
    if (outcome.kind === 'refused' || !DOMPurify.isSupported) return { text: html };
    const policy = outcome.kind === 'policy' ? outcome.policy : null;
    sanitising = true;
    try {
      // null also keeps the sanitiser from creating a policy of its own where the page has Trusted Types.
      const clean = DOMPurify.sanitize(html, { ...ONLY_FORMATTING, TRUSTED_TYPES_POLICY: policy });
      if (clean === '') return null;
      return { markup: policy ? policy.createHTML(clean) : clean };
    } finally {
      sanitising = false;
    }
  };
}

let pageSanitizer: HelplineSanitizer | null = null;

/** The helpline HTML reduced to harmless formatting, ready to be drawn as markup (or, failing that, as text). */
export function sanitizeHelplineHtml(html: string): HelplineContent | null {
  pageSanitizer ??= helplineSanitizer();
  return pageSanitizer(html);
}
