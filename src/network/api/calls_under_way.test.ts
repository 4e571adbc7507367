/*
 * Checks the count of calls under way and the tasks that wait for it to reach zero, first on the
 * bare functions, then through posts to a local server and a whole screen operation. The server
 * answers nothing by itself: it keeps each response, and the test decides when and how that
 * request ends. The count lives in the module and outlasts a test, so a test must end the calls it
 * starts or the next one would begin above zero.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { createMemoryPlatform } from '../../platform/memory/index.ts';
import { until } from '../../test/app_state.ts';
import { envelope, sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { RequestRunner } from '../../commons/services/request_runner.ts';
import { ApiBaseHelper } from './api_base_helper.ts';
import { BaseRepository, requestBody } from './base_repository.ts';
import { afterIdleAndQuiet, callsUnderWay, callUnderWay, whenNoCallUnderWay } from './calls_under_way.ts';

let server: TestServer;
let held: ServerResponse[];

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  held = [];
  server = await startTestServer();
  server.handle = (_req, res) => void held.push(res);
});

afterEach(() => server.close());

/** Resolves once the server holds `count` requests. */
const holding = (count: number) => until(() => held.length >= count, 'the request at the server');

describe('service calls under way', () => {
  it('a task waits for the last call under way to end, and runs at once when none is', () => {
    const ran: string[] = [];
    whenNoCallUnderWay(() => ran.push('none under way'));
    const first = callUnderWay();
    const second = callUnderWay();
    whenNoCallUnderWay(() => ran.push('after both'));
    first();
    // Ending the same call twice must change nothing: the count goes from 2 to 1 and stays there.
    // If it fell to 0 here, "after both" would run while the second call is still under way.
    first();
    expect([ran, callsUnderWay()]).toEqual([['none under way'], 1]);
    second();
    expect([ran, callsUnderWay()]).toEqual([['none under way', 'after both'], 0]);
  });

  it.each([
    { label: 'answered', end: (res: ServerResponse) => sendJson(res, envelope('success', 'ok', {})) },
    { label: 'cut off', end: (res: ServerResponse) => res.destroy() },
  ])('a request to the service is one while it runs, and ends however it is $label', async ({ end }) => {
    const call = new ApiBaseHelper().post('dashboard', { has_token: 'T' });
    // Without this wait the held list could still be empty, and there would be no response to end
    // below.
    await holding(1);
    expect(callsUnderWay()).toBe(1);
    end(held[0]);
    await call;
    expect(callsUnderWay()).toBe(0);
  });

  it('a request abandoned by its caller ends at once', async () => {
    const abort = new AbortController();
    const call = new ApiBaseHelper().post('dashboard', { has_token: 'T' }, abort.signal);
    await holding(1);
    abort.abort();
    await call;
    expect(callsUnderWay()).toBe(0);
  });
});

describe('a screen operation', () => {
  it('is under way from its call until the work after its reply has ended, however that went', async () => {
    const seen: number[] = [];
    let finish = () => {};
    const afterReply = new Promise<void>((resolve) => (finish = resolve));
    const runner = new RequestRunner<'login'>();
    const ran = runner.run('login', {
      call: (signal) => new BaseRepository().baseRepositoryApiCall('login', requestBody({}), signal),
      onSuccess: async () => {
        seen.push(callsUnderWay());
        await afterReply;
        seen.push(callsUnderWay());
      },
      onFailure: () => undefined,
    });
    await holding(1);
    seen.push(callsUnderWay());
    sendJson(held[0], envelope('success', 'ok', {}));
    await until(() => seen.length === 2, 'the work after the reply');
    finish();
    await ran;
    // The 2 is the operation plus the post inside it; the first 1 is the operation alone, once the
    // reply has ended the post; the second 1 shows it still counted after the awaited work; 0
    // follows when the run has settled.
    expect([...seen, callsUnderWay()]).toEqual([2, 1, 1, 0]);
  });
});

describe('background work after idle time and the calls', () => {
  it('waits for the calls under way, then for idle time; a call started meanwhile puts it off again', () => {
    // Idle time comes only when the test takes a callback from this list and runs it.
    const idle: (() => void)[] = [];
    const whenIdle = (task: () => void) => void idle.push(task);
    let ran = false;
    const login = callUnderWay();
    afterIdleAndQuiet(() => (ran = true), whenIdle);
    expect(idle).toHaveLength(0);

    login();
    expect([idle.length, ran]).toEqual([1, false]);
    const dashboard = callUnderWay();
    // This callback finds the dashboard call under way, so the task goes back to waiting for the
    // calls: the idle list is empty and nothing has run.
    idle.shift()?.();
    expect([idle.length, ran]).toEqual([0, false]);
    dashboard();
    // Ending the dashboard call queued a fresh idle callback, and with the count at 0 this one
    // runs the task.
    idle.shift()?.();
    expect(ran).toBe(true);
  });
});
