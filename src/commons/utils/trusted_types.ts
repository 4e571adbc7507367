import type {
  TrustedTypePolicy,
  TrustedTypePolicyFactory,
  TrustedTypePolicyOptions,
} from 'trusted-types/lib';

/**
 * The only Trusted Types policies the page may create; the built Content-Security-Policy lists exactly these, so
 * any other code (a library, an injected script) that wants to write markup or load a script is refused.
 */
export const trustedTypePolicyNames = {
  /** Markup: the helpline text, only while the sanitiser reduces it. */
  helpline: 'gridmoor-helpline',
  /** Script addresses: the app's own service worker, nothing else. */
  worker: 'gridmoor-worker',
  /** Script addresses: the app's own export worker, nothing else. */
  exportWorker: 'gridmoor-export-worker',
} as const;

/** The browser's policy factory; null where there is none (a browser without Trusted Types, jsdom). */
export function trustedTypeFactory(): TrustedTypePolicyFactory | null {
  const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
  return factory && typeof factory.createPolicy === 'function' ? factory : null;
}

export type PolicyOutcome =
  { kind: 'none' } | { kind: 'policy'; policy: TrustedTypePolicy } | { kind: 'refused'; reason: string };

/**
 * Creates one of the app's policies. "none": the browser has no Trusted Types, so plain strings reach the sinks;
 * "refused": it has them but would not create this policy (a policy list out of step with the build), so the
 * sinks will refuse plain strings and the caller must not use them.
 */
export function createAppPolicy(
  name: (typeof trustedTypePolicyNames)[keyof typeof trustedTypePolicyNames],
  options: TrustedTypePolicyOptions,
  factory: TrustedTypePolicyFactory | null = trustedTypeFactory(),
): PolicyOutcome {
  if (!factory) return { kind: 'none' };
  try {
    return { kind: 'policy', policy: factory.createPolicy(name, options) };
  } catch (e) {
    return { kind: 'refused', reason: e instanceof Error ? e.message : String(e) };
  }
}
