/*
 * Exercises the demo service over HTTP, from the shape of a normal reply to injected faults and
 * malformed requests. The tests share one running service, held in `t`, and reset it before each
 * case. A fault test first queues a fault through the control call, then calls the endpoint that
 * is to meet it, so that order matters. Raw responses are used where status, headers or an
 * unparsable body are under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountEmails } from './settings.ts';
import { startTestService, testSettings, type TestService } from './test_support.ts';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());
// Needed because cases leave state behind in the shared service, such as a session, an added
// schedule or a fault no call has used up.
beforeEach(async () => {
  await t.control('reset');
});

const has = { has_token: testSettings.hasToken };

/**
 * Returns the untouched response, so callers can check broken bodies too. It sends no id, which is
 * why the refusal case below expects `id: null`.
 */
const helpline = () =>
  t.raw('/api/helpline', {
    method: 'POST',
    body: JSON.stringify({ params: { has_token: testSettings.hasToken } }),
  });

describe('every reply is the envelope', () => {
  it('carries jsonrpc 2.0, the id sent, and an inner result with a text message', async () => {
    const res = await t.raw('/api/helpline', {
      method: 'POST',
      body: JSON.stringify({ id: 7, params: has }),
    });
    // The id must come back as sent, here 7. The helpline text is matched only as a string, so
    // rewording it does not break this test.
    expect(await res.json()).toEqual({
      jsonrpc: '2.0',
      id: 7,
      result: { result: 'success', message: 'Helpline details.', data: expect.any(String) as unknown },
    });
  });
});

describe('faults for the next calls of an endpoint', () => {
  // Each row's `faultSpec` is spread into the control call and its `check` examines one response.
  // Some checks return a promise and others nothing; the loop awaits both.
  it.each([
    {
      label: 'a status with its reason phrase',
      faultSpec: { kind: 'status', status: 400, reason: 'Missing device' },
      check: (res: Response) => expect([res.status, res.statusText]).toEqual([400, 'Missing device']),
    },
    {
      label: 'a status with the standard reason',
      faultSpec: { kind: 'status', status: 503 },
      check: (res: Response) => expect([res.status, res.statusText]).toEqual([503, 'Service Unavailable']),
    },
    {
      label: 'a JSON list',
      faultSpec: { kind: 'list' },
      check: async (res: Response) => expect(Array.isArray(await res.json())).toBe(true),
    },
    {
      label: 'an HTML page',
      faultSpec: { kind: 'html' },
      check: async (res: Response) => {
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        expect(await res.text()).toMatch(/^<!doctype html>/);
      },
    },
    {
      label: 'invalid JSON',
      faultSpec: { kind: 'invalid-json' },
      check: async (res: Response) => {
        // Read as text first, so the parse error arises inside the assertion and not while the
        // body is being read.
        const text = await res.text();
        expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
      },
    },
    {
      label: 'a refusal with a message',
      faultSpec: { kind: 'refuse', message: 'Meter offline' },
      check: async (res: Response) =>
        expect(await res.json()).toEqual({
          jsonrpc: '2.0',
          id: null,
          result: { result: 'error', message: 'Meter offline', data: null },
        }),
    },
  ])('$label, for as many calls as asked, then normal replies', async ({ faultSpec, check }) => {
    // With a count of 2, `FaultBook.take` lowers `remaining` to 1, then to 0 and drops the entry,
    // so the third and fourth calls below get normal replies.
    expect((await t.control('fault', { endpoint: 'helpline', count: 2, ...faultSpec })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      await check(await helpline());
    }
    expect((await helpline()).status).toBe(200);
    expect(((await (await helpline()).json()) as { result: { result: string } }).result.result).toBe(
      'success',
    );
  });

  it('a dropped connection fails the call at the client', async () => {
    await t.control('fault', { endpoint: 'helpline', kind: 'drop' });
    await expect(helpline()).rejects.toThrow(TypeError);
  });

  it('a lost reply does the work and then fails the call at the client', async () => {
    // Counts through the control state, which the fault on `scheduled_change` does not touch.
    const schedules = async () =>
      ((await t.state()).households as { email: string; schedules: unknown[] }[]).find(
        (h) => h.email === accountEmails.ac,
      )!.schedules.length;
    const token = await t.signIn('ac');
    const before = await schedules();
    await t.control('fault', { endpoint: 'scheduled_change', kind: 'lost-reply' });
    // Not awaited here: the pending promise goes to the assertion, which expects it to reject.
    const add = t.raw('/api/scheduled_change', {
      method: 'POST',
      body: JSON.stringify({
        params: t.signedIn(token, {
          s_time: '2030-01-01 10:00:00',
          s_type: 'ac',
          s_status: true,
          ac_temp: '24',
        }),
      }),
    });
    await expect(add).rejects.toThrow(TypeError);
    // The schedule exists although the client saw a failure, so a client that blindly repeats the
    // call would add it twice.
    expect(await schedules()).toBe(before + 1);
  });

  it('silence leaves the call unanswered until the client gives up', async () => {
    await t.control('fault', { endpoint: 'helpline', kind: 'silence' });
    const started = Date.now();
    const give = AbortSignal.timeout(300);
    await expect(
      t.raw('/api/helpline', {
        method: 'POST',
        body: JSON.stringify({ params: { has_token: testSettings.hasToken } }),
        signal: give,
      }),
    ).rejects.toThrow();
    // The 10 ms below the 300 ms timeout allow for timer rounding, while a call that fails at once
    // is still caught.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('a delay answers normally after the wait', async () => {
    await t.control('fault', { endpoint: 'helpline', kind: 'delay', delayMs: 250 });
    const started = Date.now();
    const res = await helpline();
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(((await res.json()) as { result: { result: string } }).result.result).toBe('success');
  });

  it('leaves the other endpoints alone', async () => {
    await t.control('fault', { endpoint: 'dashboard', kind: 'status', status: 500 });
    expect((await helpline()).status).toBe(200);
    // The helpline call must not use up the dashboard fault, so `remaining` is still 1. The list
    // gives the kind but not the status code.
    expect((await t.state()).faults).toEqual([{ endpoint: 'dashboard', kind: 'status', remaining: 1 }]);
  });
});

describe('bad input', () => {
  // Takes the body as ready text, since an object passed through `JSON.stringify` could never be
  // malformed.
  const post = (path: string, body: string) =>
    t.raw(path, { method: 'POST', headers: { 'Content-type': 'application/json' }, body });
  // Unparsable JSON gets status 400, but valid JSON of the wrong shape gets 200 with the error
  // inside the envelope. The oversized row pads with 70,000 characters, above the 65,536 bytes of
  // 64 KB.
  it.each([
    {
      label: 'a body that is not JSON',
      path: '/api/login',
      body: '{"params": ',
      status: 400,
      reason: 'Invalid JSON',
      message: /not JSON/,
    },
    {
      label: 'a JSON list',
      path: '/api/login',
      body: '[1, 2]',
      status: 200,
      reason: 'OK',
      message: /"params" object/,
    },
    {
      label: 'params as text',
      path: '/api/dashboard',
      body: '{"params": "x"}',
      status: 200,
      reason: 'OK',
      message: /"params" object/,
    },
    {
      label: 'a body over 64 KB',
      path: '/api/helpline',
      body: `{"params": {"pad": "${'x'.repeat(70_000)}"}}`,
      status: 413,
      reason: 'Payload Too Large',
      message: /larger than 64 KB/,
    },
    {
      label: 'an unknown endpoint',
      path: '/api/self_destruct',
      body: '{"params": {}}',
      status: 404,
      reason: 'Not Found',
      message: /Unknown endpoint/,
    },
  ])(
    '$label gets status $status and an error envelope, and the service keeps answering',
    async ({ path, body, status, reason, message }) => {
      const res = await post(path, body);
      expect([res.status, res.statusText]).toEqual([status, reason]);
      const reply = (await res.json()) as { result: { result: string; message: string } };
      expect(reply.result.result).toBe('error');
      expect(reply.result.message).toMatch(message);
      // A valid call straight afterwards shows that the bad request did not stop the service.
      expect((await t.call('helpline', has)).inner.result).toBe('success');
    },
  );

  it('answers a method other than POST with 405, naming POST', async () => {
    const res = await t.raw('/api/login');
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'POST']);
  });
});
