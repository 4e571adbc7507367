import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { lastParams, startTestServer, type Handler, type TestServer } from '../../../test/http_server.ts';
import { fakes } from '../../../test/platform.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { banners } from '../../../test/app_state.ts';
import { installRoutes, reply, userRecord } from '../../../test/account_test_kit.ts';
import { DashboardGraphBinding } from '../bindings/dashboard_graph_binding.ts';
import { DashboardGraphScreen } from './dashboard_graph_screen.tsx';

// Vitest hoists these mocks above the imports, so the screen's own modules already receive the
// replacements when they load.
vi.mock('./bar_chart_canvas.tsx', async () => ({
  default: (await import('../../../test/stand_in_chart_canvas.tsx')).StandInChartCanvas,
}));

// The tap's hit test asks the canvas where it drew the bars; here every tap lands on the third bar of the window.
vi.mock('./bar_hit.ts', () => ({ barIndexAt: () => 2 }));

/**
 * Seven points, 1 to 7 March 2024, whose values 0 to 6 equal their index. That makes the expected
 * figures easy to derive: peak 6 on 07 Mar, sum 21, mean 21 / 7 = 3.
 */
const WEEK = Array.from({ length: 7 }, (_, i) => ({ x: `2024-03-0${i + 1}T00:00:00Z`, y: i }));

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  server.handle = reply.success(WEEK);
  installRoutes();
  appNavigator.setRoutes([
    { name: '/dashboard', page: () => null, binding: { dependencies() {} } },
    { name: '/dashboard_graph', page: () => null, binding: new DashboardGraphBinding() },
  ]);
  // The dashboard goes on the stack first, so that the back arrow has a route to return to.
  appNavigator.toNamed('/dashboard');
  appNavigator.toNamed('/dashboard_graph');
});

afterEach(async () => {
  await server.close();
});

function openScreen(handle?: Handler) {
  // The reply is swapped before rendering, so even the first fetch gets it; without an argument
  // the week from `beforeEach` stays.
  if (handle) server.handle = handle;
  render(<DashboardGraphScreen />);
}

/** Waits until `count` requests were answered and their replies are on screen. */
async function settled(count = 1): Promise<void> {
  // The count covers the whole test, not the last action: opening is 1, the first switch 2, the
  // next 3. Waiting for it first keeps the check below from passing on the previous reply's
  // screen, before the new request has gone out.
  await waitFor(() => expect(server.requests).toHaveLength(count));
  await waitFor(() => expect(screen.queryByText('Loading...')).not.toBeInTheDocument());
}

/**
 * Returns every pressed label as a list, so a group with two pressed segments, or none, fails the
 * comparison too.
 */
const pressed = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('DashboardGraphScreen', () => {
  it('shows the progress view while the first fetch runs, then "Week" and "current" with their bars', async () => {
    // The handler only stores how to reply, which holds the request open until the test calls
    // `answer`.
    let answer: () => void = () => undefined;
    openScreen((req, res) => (answer = () => reply.success(WEEK)(req, res)));

    // `answer` does nothing until the request has reached the handler; calling it earlier would
    // leave the reply unsent and the screen loading.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    // Role queries skip `aria-hidden` content, so this holds whether the switches are not built
    // yet or are built and hidden under the progress view.
    expect(screen.queryByRole('group', { name: 'Time frame' })).not.toBeInTheDocument();
    answer();
    await settled();

    expect(screen.getByRole('img', { name: 'current, week' })).toHaveAttribute('data-bars', '7');
    expect([pressed('Time frame'), pressed('Quantity')]).toEqual([['Week'], ['current']]);
    expect(screen.getByRole('heading', { name: 'Dashboard/Smart Switch Final Data' })).toBeInTheDocument();
  });

  it('a tap on "Last Month" asks for it with the quantity kept and presses that segment alone', async () => {
    openScreen();
    await settled();
    await userEvent.click(screen.getByRole('button', { name: 'energy' }));
    await settled(2);
    await userEvent.click(screen.getByRole('button', { name: 'Last Month' }));
    await settled(3);

    expect(screen.getByRole('img', { name: 'energy, last month' })).toBeInTheDocument();
    // Both switches feed one request: changing the time frame must send the quantity picked
    // earlier, not fall back to "current".
    expect(lastParams(server)).toMatchObject({ filter: 'last_month', field: 'energy' });
    expect([pressed('Time frame'), pressed('Quantity')]).toEqual([['Last Month'], ['energy']]);
  });

  it('an empty history shows the switches and an empty chart, not an error view', async () => {
    openScreen(reply.success([]));
    await settled();

    // An empty list is a successful reply, so the content is built with zero bars and the error
    // branch is not taken.
    expect(await screen.findByRole('img', { name: 'current, week' })).toHaveAttribute('data-bars', '0');
    expect(screen.getByRole('group', { name: 'Time frame' })).toBeInTheDocument();
    expect(screen.getByRole('table')).toHaveTextContent('current, week: no bars');
    expect(screen.queryByRole('heading', { name: 'Technical Error' })).not.toBeInTheDocument();
  });

  it('a tap reads a bar out, the keys walk the bars, and the line under the chart sums up the window', async () => {
    openScreen();
    await settled();
    const chart = await screen.findByRole('img', { name: 'current, week' });
    expect(screen.getByText('Tap a bar to read its value')).toBeInTheDocument();
    expect(await screen.findByText('Peak 6 Amp on 07 Mar 2024 · mean 3 Amp')).toBeInTheDocument();

    // The replaced hit test returns index 2 wherever the click lands, which is 03 Mar with the
    // value 2.
    await userEvent.click(chart);
    expect(await screen.findByText('03 Mar 2024 · 2 Amp')).toBeInTheDocument();
    // The bar read out is the one marked on the chart.
    expect(chart).toHaveAttribute('data-marked', '03 Mar 2024');

    const bars = screen.getByRole('group', { name: 'Bars' });
    expect(bars).toHaveAccessibleDescription(/Arrow keys move the window by one bar/);
    // The keys act on the focused group and continue from the tapped bar: ArrowRight goes from
    // index 2 to 3, End to the last, index 6.
    bars.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByText('04 Mar 2024 · 3 Amp')).toBeInTheDocument();
    await userEvent.keyboard('{End}');
    expect(screen.getByText('07 Mar 2024 · 6 Amp')).toBeInTheDocument();
    expect(chart).toHaveAttribute('data-marked', '07 Mar 2024');

    // The server answers with the same seven points, now read as energy: the summary gives a
    // total, 0 + 1 + … + 6 = 21 kWh, in place of peak and mean. The hint's return shows that the
    // new history dropped the bar read out before.
    await userEvent.click(screen.getByRole('button', { name: 'energy' }));
    await settled(2);
    expect(await screen.findByText('Window total: 21 kWh')).toBeInTheDocument();
    expect(screen.getByText('Tap a bar to read its value')).toBeInTheDocument();
  });

  it.each<{ label: string; arrange?: () => void; handle?: Handler; title: string; text: RegExp }>([
    {
      label: 'no connection',
      // Taking the resolver offline makes the request fail as a missing connection, which has its
      // own view and title.
      arrange: () => (fakes().resolver.online = false),
      title: 'No Internet Connection',
      text: /active internet connection/,
    },
    {
      label: 'a refusal',
      handle: reply.refused('No device linked'),
      title: 'Technical Error',
      text: /^No device linked$/,
    },
    {
      label: 'a refusal without a reason',
      handle: reply.refused(''),
      title: 'Technical Error',
      text: /^Something went wrong/,
    },
    {
      label: 'data that is an object',
      handle: reply.success({ x: '2024-03-01' }),
      title: 'Technical Error',
      text: /^the graph data must be a list, not object$/,
    },
  ])('$label: the "$title" view and no switch', async ({ arrange, handle, title, text }) => {
    // Runs before the render, so the first fetch already meets the arranged condition.
    arrange?.();
    openScreen(handle);

    const heading = await screen.findByRole('heading', { name: title });
    // Searching inside the heading's own section proves that title and text belong to the same
    // error view.
    const view = heading.closest('section');
    expect(view).not.toBeNull();
    expect(within(view as HTMLElement).getByText(text)).toBeInTheDocument();
    // An error replaces the whole body, so neither switch may remain.
    expect(screen.queryByRole('group', { name: 'Time frame' })).not.toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Quantity' })).not.toBeInTheDocument();
  });

  it('the back arrow leaves for the dashboard', async () => {
    openScreen();
    await settled();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));

    await waitFor(() => expect(appNavigator.current?.name).toBe('/dashboard'));
  });

  it('"Export history" writes the week shown to the download folder; an empty history says so instead', async () => {
    openScreen();
    await settled();
    await userEvent.click(screen.getByRole('button', { name: 'Export history' }));

    await waitFor(() => expect(fakes().downloads.files.size).toBe(1));
    // The name carries time frame and quantity, then the date with a fraction of three or six
    // digits.
    expect([...fakes().downloads.files.keys()][0]).toMatch(
      /^\/storage\/emulated\/0\/Download\/history_week_current_\d{4}-\d{2}-\d{2}\.\d{3}(\d{3})?\.xlsx$/,
    );

    // Swapped before the quantity changes, so the second fetch brings the empty history that the
    // next export finds.
    server.handle = reply.success([]);
    await userEvent.click(screen.getByRole('button', { name: 'energy' }));
    await settled(2);
    await userEvent.click(screen.getByRole('button', { name: 'Export history' }));
    await waitFor(() =>
      expect(banners().map((b) => b.message)).toContain('There is no history to export for this time frame.'),
    );
    // Still the one file from the first export: the empty history wrote none.
    expect(fakes().downloads.files.size).toBe(1);
  });

  it('reopened, shows the kept week at once with its age while the fresh reply is on its way', async () => {
    // Histories are kept for a household known by its e-mail address.
    await new AppPref().setLoginUserDetail(userRecord());
    const first = render(<DashboardGraphScreen />);
    await settled();
    // Unmounting and going back ends the first visit, so the navigation below opens the graph anew
    // and what shows at once can only come from the kept history.
    first.unmount();
    appNavigator.back();
    let answer: () => void = () => undefined;
    // The fresh reply is held back and has three points instead of seven, so the bar count tells
    // which history is on screen.
    server.handle = (req, res) => (answer = () => reply.success(WEEK.slice(0, 3))(req, res));
    appNavigator.toNamed('/dashboard_graph');
    render(<DashboardGraphScreen />);

    expect(await screen.findByText(/^Updated (just now|\d+ s ago)$/)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'current, week' })).toHaveAttribute('data-bars', '7');
    expect(screen.queryByText('Loading...')).not.toBeInTheDocument();
    // The second request must have arrived before `answer` can release its reply.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    answer();

    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'current, week' })).toHaveAttribute('data-bars', '3'),
    );
    // The age belongs to the kept history and goes once the fresh reply has replaced it.
    expect(screen.queryByText(/^Updated /)).not.toBeInTheDocument();
  });
});
