/*
 * Checks that a session's abort signal and its sign-out listeners end together, whichever way the
 * session ends, and that a new session takes over at once. The state belongs to the installed
 * platform, so swapping platforms swaps sessions too.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform/index.ts';
import { createMemoryPlatform } from '../../platform/memory/index.ts';
import { AppPref } from './app_pref.ts';
import { atSignOut, currentSession, endCurrentSession } from './signed_in_session.ts';

describe('the signed-in session', () => {
  // The sign-outs are started but not awaited, so the session must already have ended when `end()`
  // returns.
  it.each([
    { label: 'the sign-out on the phone', end: () => void new AppPref().signOut().catch(() => null) },
    { label: 'the removal of the signed-in values', end: () => void new AppPref().logout() },
    { label: 'its end', end: endCurrentSession },
  ])('ends with $label: its signal aborts, its listeners run once, the next session is fresh', ({ end }) => {
    const session = currentSession();
    const ran: string[] = [];
    atSignOut(() => ran.push('first'));
    const takenBack = atSignOut(() => ran.push('taken back'));
    atSignOut(() => ran.push('second'));
    takenBack();
    end();
    expect([session.aborted, ran]).toEqual([true, ['first', 'second']]);
    const next = currentSession();
    // Registered on the new session's signal. The second `end()` runs this listener alone, since
    // the earlier ones hung on a signal that has already aborted.
    atSignOut(() => ran.push('next session'));
    expect(next).not.toBe(session);
    expect(next.aborted).toBe(false);
    end();
    expect(ran).toEqual(['first', 'second', 'next session']);
  });

  it("is each installed platform's own: another's sign-out ends nothing here", () => {
    const phone = platform();
    const ran: string[] = [];
    atSignOut(() => ran.push('here'));
    const session = currentSession();
    installPlatform(createMemoryPlatform());
    endCurrentSession();
    installPlatform(phone);
    // With the first platform back, the very same signal returns, still live: ending the other
    // platform's session replaced that platform's controller, not this one.
    expect([session.aborted, ran, currentSession()]).toEqual([false, [], session]);
  });
});
