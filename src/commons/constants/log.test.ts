/*
 * Pins the exact text of diagnostic lines and of shortened secrets, with console.debug spied on so
 * that nothing is printed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { redact, showLog } from './log.ts';

// Puts console.debug back, so one row's recorded calls cannot satisfy the next row's expectation.
afterEach(() => vi.restoreAllMocks());

describe('redact', () => {
  it.each([
    { label: 'a token', secret: 'eyJhbGciOiJIUzI1NiJ9.payload.sig', shown: 'eyJhbG…' },
    { label: 'a short secret', secret: 'abc123', shown: '…' },
    { label: 'nothing', secret: null, shown: '' },
    { label: 'empty', secret: '', shown: '' },
  ])('$label reads "$shown"', ({ secret, shown }) => {
    expect(redact(secret)).toBe(shown);
  });
});

describe('showLog', () => {
  // The default key already ends in " : " and showLog adds another, hence the doubled colon in the
  // first row.
  it.each([
    { label: 'default key', message: 'connected', key: undefined, line: 'Result :  : connected' },
    { label: 'own key', message: { a: 1 }, key: 'Body', line: 'Body : {"a":1}' },
    { label: 'an error', message: new TypeError('bad'), key: 'Failed', line: 'Failed : TypeError: bad' },
    { label: 'nothing', message: undefined, key: 'Value', line: 'Value : null' },
  ])('$label writes "$line" in development builds', ({ message, key, line }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // An undefined key makes the default parameter apply. The line appears only while
    // import.meta.env.DEV is true.
    showLog(message, key);
    expect(debug).toHaveBeenCalledWith(line);
  });
});
