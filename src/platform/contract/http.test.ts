// The service client's HTTP stack on Android: what CapacitorHttp is asked for, and how its replies are read.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../../network/api/api_settings.ts';
import { BaseRepository, requestBody } from '../../network/api/base_repository.ts';
import { fakes } from '../../test/platform.ts';
import { CapacitorHttpTransport } from '../capacitor/http_transport.ts';
import type { HttpPost } from '../ports.ts';
import { FakeCapacitorHttp } from './http_plugin_fake.ts';

// Tests the transport at two depths. The table cases give it a stub plugin that records its
// requests and returns one fixed reply, so the options going out and the text coming back can be
// compared exactly. The last case sends a whole repository call through the transport to a fake
// plugin that stays silent, with fake timers deciding when the time-out falls. The hook here puts
// real timers back even when a test fails halfway, so the next one does not wait on a frozen
// clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so they win over these defaults; the fresh signal is not aborted
 * unless a test passes its own.
 */
function post(overrides: Partial<HttpPost> = {}): HttpPost {
  return {
    url: 'https://energy.example/api/dashboard',
    headers: { 'Content-type': 'application/json' },
    body: '{"params":{"has_token":"T","auth_token":"a"}}',
    timeoutMs: 30_000,
    signal: new AbortController().signal,
    ...overrides,
  };
}

/** A plugin that answers every request with one reply, keeping what it was asked. */
function answering(reply: Partial<HttpResponse>) {
  const asked: HttpOptions[] = [];
  const plugin = {
    request(options: HttpOptions) {
      asked.push(options);
      return Promise.resolve({ status: 200, headers: {}, url: options.url, data: '', ...reply });
    },
  };
  return { asked, transport: new CapacitorHttpTransport(plugin) };
}

describe('CapacitorHttpTransport', () => {
  // Java's int ends at 2 ** 31 - 1 = 2,147,483,647, so 3e10 and Infinity must be cut down to it.
  // Fractions go up, 150.2 to 151 and 0.4 to 1, because rounding 0.4 down would give 0, which sets
  // no limit at all.
  it.each([
    { label: 'whole milliseconds', timeoutMs: 5_000, limit: 5_000 },
    { label: 'a fraction, rounded up', timeoutMs: 150.2, limit: 151 },
    { label: 'less than one, which would mean none', timeoutMs: 0.4, limit: 1 },
    { label: 'beyond Java int', timeoutMs: 3e10, limit: 2 ** 31 - 1 },
    { label: 'no end', timeoutMs: Infinity, limit: 2 ** 31 - 1 },
  ])('gives Android the time-out as its connect and read limits: $label', async ({ timeoutMs, limit }) => {
    const { asked, transport } = answering({});
    await transport.post(post({ timeoutMs }));
    expect(asked).toEqual([
      {
        url: 'https://energy.example/api/dashboard',
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        data: '{"params":{"has_token":"T","auth_token":"a"}}',
        responseType: 'text',
        connectTimeout: limit,
        readTimeout: limit,
      },
    ]);
  });

  it('sends nothing for a request its caller has already given up', async () => {
    const { asked, transport } = answering({});
    const gone = new AbortController();
    gone.abort(new Error('request abandoned'));
    await expect(transport.post(post({ signal: gone.signal }))).rejects.toThrow('request abandoned');
    // The rejection alone would not show that the phone was spared the request; the empty list
    // does.
    expect(asked).toEqual([]);
  });

  // Under a JSON type the plugin's value is expected to be encoded again, strings included: the
  // broken body {"a": becomes a quoted JSON string, which still parses, to that same text. Without
  // a JSON type the text must pass through untouched.
  it.each<{ label: string; headers: Record<string, string>; data: unknown; text: string }>([
    {
      label: 'a decoded JSON object',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      data: { a: 1 },
      text: '{"a":1}',
    },
    { label: 'a decoded JSON list', headers: { 'content-type': 'application/json' }, data: [1], text: '[1]' },
    {
      label: 'JSON the plugin could not decode',
      headers: { 'Content-Type': 'application/json' },
      data: '{"a":',
      text: '"{\\"a\\":"',
    },
    { label: 'a JSON null', headers: { 'Content-Type': 'application/json' }, data: null, text: 'null' },
    {
      label: 'an HTML page',
      headers: { 'Content-Type': 'text/html' },
      data: '<html></html>',
      text: '<html></html>',
    },
    { label: 'text without a type', headers: {}, data: '{"a":1}', text: '{"a":1}' },
  ])('reads $label back as text that parses as the service meant it', async ({ headers, data, text }) => {
    const { transport } = answering({ status: 201, headers, data });
    const reply = await transport.post(post());
    expect({ status: reply.status, reason: reply.reasonPhrase, text: await reply.text() }).toEqual({
      status: 201,
      reason: null,
      text,
    });
  });
});

describe('a silent service on Android', () => {
  it('ends the app call at its time-out, and the request on the phone with it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const restore = configureApi({ baseUrl: 'https://energy.example/api', timeoutMs: 5_000 });
    const plugin = new FakeCapacitorHttp();
    plugin.silent = true;
    fakes().http.through = new CapacitorHttpTransport(plugin);

    let result: unknown = null;
    const pending = new BaseRepository()
      .baseRepositoryApiCall('dashboard', requestBody({ auth_token: 'a' }))
      .then((r) => (result = r));
    // One millisecond short of the limit nothing may have settled; the next step reaches 5,000
    // exactly.
    await vi.advanceTimersByTimeAsync(4_999);
    expect({ result, running: plugin.running }).toEqual({ result: null, running: 1 });
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    restore();

    expect(result).toMatchObject({ success: false, message: 'Something Went Wrong' });
    // The silent fake ends a request only through its readTimeout, so a count of 0 shows that the
    // limit reached the plugin. Had only the app's side given up, the count would still be 1.
    expect(plugin.running).toBe(0);
    expect(fakes().http.posts.map((p) => p.timeoutMs)).toEqual([5_000]);
  });
});
