import type { Plugin } from 'vite';
import { trustedTypePolicyNames } from '../src/commons/utils/trusted_types.ts';

// Where the web messaging client registers the installation and its push subscription.
const FIREBASE_MESSAGING_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

/** The policy of a built app: its own files, the energy service, and the push provider's endpoints. */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const connect = new Set(["'self'"]);
  const base = env.VITE_API_BASE_URL ?? '';
  // A relative base address ("/api") is the app's own origin, which 'self' already allows.
  if (/^https?:\/\//i.test(base)) connect.add(new URL(base).origin);
  if (env.VITE_PUSH_PROVIDER === 'firebase')
    for (const origin of FIREBASE_MESSAGING_ORIGINS) connect.add(origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    "img-src 'self' data: blob:",
    "style-src 'self'",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    // Markup and script addresses reach the page only through the app's own policies: the sanitised helpline text
    // and the service worker's address.
    "require-trusted-types-for 'script'",
    `trusted-types ${Object.values(trustedTypePolicyNames).join(' ')}`,
  ].join('; ');
}

/**
 * Puts the policy into index.html as a <meta> tag ahead of every script, so it covers them all. Build
 * only: the dev server's hot reload needs inline scripts and a websocket. A <meta> policy (rather than a
 * header) also holds inside the Android package, where no server sends headers.
 */
export function contentSecurityPolicyPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'gridmoor-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, contentSecurityPolicy(env)),
    },
  };
}

/** The page with the policy right after its charset declaration (or first in <head>), ahead of every script. */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${tag}`);
  if (/<head[^>]*>/i.test(html)) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
  throw new Error('index.html has no <head> for the Content-Security-Policy');
}
