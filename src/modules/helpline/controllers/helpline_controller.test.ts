/*
 * Checks how the helpline controller fetches its text, against a local test server whose handle
 * decides each answer. The first case goes through the registry and lets the lookup start the
 * fetch; the others build the controller directly and call helplineApiCall themselves. Each test
 * gets a new server and an emptied banner list, so request and banner counts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../commons/routing/controller_registry.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { lastParams, startTestServer, type Handler, type TestServer } from '../../../test/http_server.ts';
import { fakes } from '../../../test/platform.ts';
import { banners, installRoutes, reply } from '../../../test/account_test_kit.ts';
import { HelplineController, ViewState } from './helpline_controller.ts';

const HELPLINE_HTML = '<h3>Helpline</h3><p>Call 0800 000 111, Monday to Friday.</p>';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  installRoutes();
});

afterEach(async () => {
  await server.close();
});

describe('helplineApiCall', () => {
  it('is fetched as soon as the controller is looked up, with "has_token" alone and no stored token', async () => {
    server.handle = reply.success(HELPLINE_HTML);
    const controller = registry.findOrPut(HelplineController);
    // Read before anything is awaited, so loading must already be set when the lookup returns.
    expect(controller.state).toBe(ViewState.loading);
    await vi.waitFor(() => expect(controller.state).toBe(ViewState.success));

    expect(server.requests[0].path).toBe('/api/helpline');
    expect(lastParams(server)).toEqual({ has_token: 'T'.repeat(50) });
    expect(controller.helplineContent).toBe(HELPLINE_HTML);
    expect(banners()).toEqual([]);
    expect(fakes().preferences.entries.size).toBe(0);
  });

  // A row gives errorMessage only where it differs from the banner: a refusal with an empty reason
  // keeps '' in the controller while the banner falls back to the general text.
  it.each<{ label: string; arrange?: () => void; handle?: Handler; banner: string; errorMessage?: string }>([
    {
      label: 'no connection',
      arrange: () => (fakes().resolver.online = false),
      banner: 'No Internet Connection',
    },
    {
      label: 'refused by the service',
      handle: reply.refused('Helpline is closed'),
      banner: 'Helpline is closed',
    },
    {
      label: 'refused without a reason',
      handle: reply.refused(''),
      banner: 'Something Went Wrong',
      errorMessage: '',
    },
    { label: 'a server error', handle: reply.status(500, 'Boom'), banner: 'Internal Server Error: Boom' },
    {
      label: 'data that is an object',
      handle: reply.success({ html: HELPLINE_HTML }),
      banner: 'Something Went Wrong',
    },
    { label: 'data that is a number', handle: reply.success(42), banner: 'Something Went Wrong' },
    { label: 'no data at all', handle: reply.success(undefined), banner: 'Something Went Wrong' },
  ])('$label: error, red "$banner", nothing to show', async ({ arrange, handle, banner, errorMessage }) => {
    arrange?.();
    if (handle) server.handle = handle;
    // The constructor fetches nothing, since that is left to onInit, so the call below is the one
    // under test.
    const controller = new HelplineController();
    await controller.helplineApiCall();

    expect(controller.state).toBe(ViewState.error);
    expect(controller.errorMessage).toBe(errorMessage ?? banner);
    expect(controller.helplineContent).toBe('');
    expect(banners()).toEqual([{ message: banner, color: Palette.failure }]);
  });

  it('sends one request for a second call while the first runs', async () => {
    server.handle = reply.success(HELPLINE_HTML);
    const controller = new HelplineController();
    // Left running on purpose: awaiting it here would let the second call start after the first
    // had ended.
    const first = controller.helplineApiCall();
    await controller.helplineApiCall();
    await first;

    expect(server.requests).toHaveLength(1);
  });

  it('shows nothing for an answer that arrives after the dialog closed', async () => {
    server.handle = reply.refused('Helpline is closed');
    const controller = new HelplineController();
    const running = controller.helplineApiCall();
    // Closes while the call is still pending; the refusal would otherwise raise a red banner.
    controller.onClose();
    await running;

    expect(banners()).toEqual([]);
  });
});
