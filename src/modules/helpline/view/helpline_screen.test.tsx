/*
 * Runs the helpline dialog through the real route stack, from opening it over the sign-in route to
 * closing it. The test server supplies the HTML, the controller fetches it, and the assertions
 * look at what reaches the DOM after sanitising. The cases cover loading, hostile markup, a
 * refused request and both ways of closing. The window's __hit mark is shared by the tests, so it
 * is removed before each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { htmlAlertDialog } from '../../../commons/constants/utility.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { registry } from '../../../commons/routing/controller_registry.ts';
import { RouteStackView } from '../../../commons/routing/route_stack_view.tsx';
import { startTestServer, type TestServer } from '../../../test/http_server.ts';
import { installRoutes, reply } from '../../../test/account_test_kit.ts';
import { HelplineController } from '../controllers/helpline_controller.ts';

/**
 * Each piece that could run code writes its own word to window.__hit, so a failed assertion tells
 * which one got through, for example "img" for the onerror handler.
 */
const HOSTILE = [
  '<h2>Helpline</h2>',
  '<script>window.__hit = "script"</script>',
  '<p onclick="window.__hit = \'click\'" style="display:none">Call us any day.</p>',
  '<a href="javascript:window.__hit=\'link\'">Open the form</a>',
  '<iframe src="https://example.org/" onload="window.__hit = \'frame\'"></iframe>',
  '<img src="/nowhere.png" onerror="window.__hit = \'img\'">',
].join('');

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  installRoutes();
  // Gives the dialog a screen to lie over, so the closing tests can check that /login is still
  // there.
  appNavigator.toNamed('/login');
  delete (window as { __hit?: string }).__hit;
});

afterEach(async () => {
  await server.close();
});

/**
 * Opens the dialog and waits for it to appear. The text may still be loading when this resolves,
 * so callers wait for the content themselves.
 */
async function openHelpline() {
  act(() => htmlAlertDialog());
  return screen.findByRole('dialog', { name: 'Helpline' });
}

describe('the helpline dialog', () => {
  it('shows the busy indicator, then the text and "Ok"', async () => {
    server.handle = reply.success(
      '<h2>Gridmoor Helpline</h2><p>Phone: <a href="tel:+18005550142">+1 800 555 0142</a></p>',
    );
    render(<RouteStackView />);
    const dialog = await openHelpline();

    expect(within(dialog).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    const text = await within(dialog).findByRole('region', { name: 'Helpline text' });
    expect(within(text).getByRole('heading', { name: 'Gridmoor Helpline' })).toBeInTheDocument();
    expect(text).toHaveTextContent('Phone: +1 800 555 0142');
    // The tel link loses its tag but keeps its text, which is why the number is still found above
    // while no link is.
    expect(within(text).queryByRole('link')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Ok' })).toBeInTheDocument();
  });

  it('draws hostile markup as harmless text: no script, handler, link, frame or image survives', async () => {
    server.handle = reply.success(HOSTILE);
    render(<RouteStackView />);
    const dialog = await openHelpline();
    const text = await within(dialog).findByRole('region', { name: 'Helpline text' });
    // The clicks would set off a surviving onclick handler or javascript: address; looking at the
    // markup alone would not show that nothing runs.
    await userEvent.click(within(text).getByText('Open the form'));
    await userEvent.click(within(text).getByText('Call us any day.'));

    expect(text.querySelectorAll('script, iframe, img, a, style, form')).toHaveLength(0);
    // Gathers the attribute names of every element inside the region; one leftover style or
    // onclick would make the list non-empty.
    expect([...text.querySelectorAll('*')].flatMap((el) => el.getAttributeNames())).toEqual([]);
    expect((window as { __hit?: string }).__hit).toBeUndefined();
    expect(text).toHaveTextContent('Open the form');
  });

  it('with a failure shows only "Ok"', async () => {
    server.handle = reply.refused('Helpline is closed');
    render(<RouteStackView />);
    const dialog = await openHelpline();

    // The region is missing during loading too, so its absence proves something only once the busy
    // indicator has gone.
    await waitFor(() => expect(within(dialog).queryByRole('progressbar')).toBeNull());
    expect(within(dialog).queryByRole('region')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Ok' })).toBeInTheDocument();
  });

  it('"Ok" closes it and releases the controller, so the next opening fetches afresh', async () => {
    server.handle = reply.success('<p>First text</p>');
    render(<RouteStackView />);
    let dialog = await openHelpline();
    await within(dialog).findByText('First text');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    // A controller left in the registry would be found again by the next opening, with its old
    // text and no new fetch.
    expect(registry.isRegistered(HelplineController)).toBe(false);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/login']);

    server.handle = reply.success('<p>Second text</p>');
    dialog = await openHelpline();
    await within(dialog).findByText('Second text');
    // One request per opening: the second text came from the service, not from a kept controller.
    expect(server.requests).toHaveLength(2);
  });

  it('the back action closes it without leaving the screen below', async () => {
    render(<RouteStackView />);
    const dialog = await openHelpline();
    act(() => {
      // A browser fires cancel on a modal dialog when the user asks to dismiss it, as with Escape;
      // the test sends that event by hand.
      dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    });

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/login']);
  });
});
