/**
 * What whoever serves the built app sends with every page, beside the policy the page carries itself: the rules
 * a <meta> policy cannot express. Shared by the servers of this project and listed in the README for a
 * production host.
 */
export const securityHeaders: readonly (readonly [name: string, value: string])[] = [
  // No other site may frame the app (a framed sign-in screen is the classic clickjacking target); browsers ignore
  // frame-ancestors in a <meta> policy.
  ['Content-Security-Policy', "frame-ancestors 'none'"],
  // The same refusal for browsers older than frame-ancestors.
  ['X-Frame-Options', 'DENY'],
];

/** The same list as an object of header values, as Node's and Vite's servers take it. */
export function securityHeaderObject(): Record<string, string> {
  return Object.fromEntries(securityHeaders);
}
