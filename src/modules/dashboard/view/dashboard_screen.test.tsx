/*
 * Renders the whole dashboard against a local HTTP server and checks what the household sees and
 * what the app sends. Timers and the date are faked while network replies arrive in real time, so
 * a test moves the clock by hand and then waits for a condition. The variable `reply` decides the
 * next dashboard record, and a profiler counts React commits for the tests on needless redraws.
 * Dialogs are not drawn by the screen itself, so `openDialog` renders them beside it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { renderDialog } from '../../../commons/widget/components/dialog_views.tsx';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import type { JsonObject } from '../../../network/model/json.ts';
import { until as waitUntil } from '../../../test/app_state.ts';
import { deviceRecord } from '../../../test/device_records.ts';
import { envelope, sendJson, startTestServer, type TestServer } from '../../../test/http_server.ts';
import { DashboardBinding } from '../bindings/dashboard_binding.ts';
import { DashboardScreen } from './dashboard_screen.tsx';

let server: TestServer;
let reply: () => unknown;

/** The record the screen's texts below are read from. */
function record(overrides: JsonObject = {}): JsonObject {
  // The second schedule has no time, status or id, so the common record also covers the dash, the
  // OFF label and the delete without an id.
  return deviceRecord({
    name: 'Living Room AC',
    voltage: '230.1',
    current: '4.99',
    power: '1.07',
    energy: '4817.353',
    last_detection: '2024-03-05 18:30:02',
    ac_button: true,
    schedule_list: [
      { change_time: '2024-03-06T06:30:00', status_type: 'AC 24 °C', status: true, id: 1 },
      { status_type: 'Smart Switch' },
    ],
    ...overrides,
  });
}

async function flush(): Promise<void> {
  await act(async () => {
    // `setImmediate` is not among the faked timers, so these turns let real network replies come
    // in while the fake clock stands still. `act` has React apply the resulting updates before the
    // test goes on.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

const until = (check: () => boolean) => waitUntil(check, 'condition', flush);

/**
 * Counts requests that reached the server, not replies the screen has handled, so a wait on it is
 * usually followed by `flush`.
 */
const fetches = () => server.requests.filter((r) => r.path.endsWith('/dashboard')).length;

/**
 * React commits since `openScreen` began rendering. Tests compare with a value they noted
 * themselves, because mounting and the first record already add to it.
 */
let commits: number;

async function openScreen(): Promise<void> {
  // Only the dashboard gets its real binding; the other routes are empty places to navigate to.
  appNavigator.setRoutes([
    { name: '/dashboard', page: () => null, binding: new DashboardBinding() },
    ...['/', '/participant', '/dashboard_graph', '/add_schedule'].map((name) => ({
      name,
      page: () => null,
      binding: { dependencies() {} },
    })),
  ]);
  appNavigator.toNamed('/dashboard');
  commits = 0;
  render(
    <Profiler id="dashboard" onRender={() => commits++}>
      <DashboardScreen />
    </Profiler>,
  );
  // Waits for the overlay to go as well as for the request, so a test starts with the first reply
  // handled.
  await until(() => fetches() === 1 && !screen.queryByText('Loading...'));
}

beforeEach(async () => {
  // With intervals and timeouts faked, a poll happens only when a test advances the clock, which
  // keeps the fetch counts exact.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  server = await startTestServer();
  reply = () => envelope('success', 'Dashboard details.', record());
  // `reply` is looked up at each request, so assigning it later changes the next poll, and
  // assigning it before `openScreen` changes the first record. Any other path gets a plain
  // success.
  server.handle = (req, res) =>
    sendJson(
      res,
      req.path.endsWith('/dashboard') ? reply() : envelope('success', 'Done', { status: 'success' }),
    );
  // The spaces and small letters of the prefix are intended: the account button must show it as
  // "AC".
  await new AppPref().setLoginUserDetail({ auth_token: 'tok', name: 'Amara Cole', prefix: ' ac ' });
});

afterEach(async () => {
  // The navigator is shared by all tests, so routes and dialogs left in it would show up in the
  // next one.
  appNavigator.reset();
  await server.close();
  vi.useRealTimers();
});

const HINT = 'Tap "Add Schedule" to make one.';

const statusCard = () => screen.getByRole('region', { name: "Today's Status" });

/** The dialog the screen opened, drawn as the app's dialog host draws it. */
async function openDialog(): Promise<HTMLElement> {
  await until(() => appNavigator.dialogs.length === 1);
  const entry = appNavigator.dialogs[0];
  // Closing passes the result on under the entry's own id, so a click on a dialog button answers
  // the question the screen is waiting on.
  const { container } = render(
    <div role="dialog">{renderDialog(entry, (result) => appNavigator.closeDialog(entry.id, result))}</div>,
  );
  return container.firstElementChild as HTMLElement;
}

/** Lets the page paint a frame (its frame callbacks run on the test's clock here). */
async function paint(): Promise<void> {
  await act(async () => {
    // 20 ms is a little more than one frame at 60 per second, about 16.7 ms.
    await vi.advanceTimersByTimeAsync(20);
  });
  await flush();
}

async function poll(): Promise<void> {
  // Noted before the clock moves, so the wait below is for the request of this very poll.
  const before = fetches();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(2000);
  });
  await until(() => fetches() === before + 1);
  await flush();
}

describe('the dashboard screen', () => {
  const noSwitches = [
    'Geyser Control',
    'Ac Controller',
    'AC mode',
    'AC temperature',
    'Add Schedule',
    'Export schedules',
  ];
  // Both cases with bypass on set `smart_switch`; they differ only in `is_ac_controls_enable`, and
  // turning that off swaps the AC controls for "Geyser Control". With bypass off neither kind is
  // offered, and the line names the appliance the pilot steers.
  it.each([
    {
      label: 'bypass off, AC household',
      data: { bypass: false },
      present: ['Bypass ADR'],
      absent: noSwitches,
      line: 'Bypass ADR is off: the pilot steers your AC. Turn it on to switch it yourself.',
    },
    {
      label: 'bypass off, geyser household',
      data: { bypass: false, is_ac_controls_enable: false, smart_switch: true },
      present: ['Bypass ADR'],
      absent: noSwitches,
      line: 'Bypass ADR is off: the pilot steers your geyser. Turn it on to switch it yourself.',
    },
    {
      label: 'bypass on, geyser household',
      data: { is_ac_controls_enable: false, smart_switch: true },
      present: ['Geyser Control', 'Add Schedule', 'Delete Schedule', 'Export schedules'],
      absent: ['Ac Controller', 'AC mode', 'AC temperature'],
      line: null,
    },
    {
      label: 'bypass on, AC household',
      data: { smart_switch: true },
      present: [
        'Ac Controller',
        'AC mode',
        'AC temperature',
        'Add Schedule',
        'Delete Schedule',
        'Export schedules',
      ],
      absent: ['Geyser Control'],
      line: null,
    },
  ])(
    'offers the controls of $label, and says why there are none',
    async ({ data, present, absent, line }) => {
      reply = () => envelope('success', 'ok', record(data));
      await openScreen();
      // A control may be found by its label, by its button role or by both, so the result can hold
      // the same element twice and is compared only with an empty list. The names must match
      // exactly, capitals included, so "Delete Schedule" does not match the bins of the single
      // rows.
      const named = (name: string) =>
        screen.queryAllByLabelText(name).concat(screen.queryAllByRole('button', { name }));
      for (const name of present) expect(named(name), name).not.toEqual([]);
      for (const name of absent) expect(named(name), name).toEqual([]);
      // Schedules can be deleted one by one whatever the bypass.
      expect(screen.getByRole('button', { name: 'Delete schedule 2024-03-06 06:30:00' })).toBeInTheDocument();
      const device = screen.getByRole('region', { name: 'Device' });
      // A string here need only be part of the text, so when no line is expected its absence has
      // to be checked separately below.
      expect(device).toHaveTextContent(`Living Room AC${line ?? ''}`, { normalizeWhitespace: true });
      if (line === null) expect(within(device).queryByText(/Bypass ADR is off/)).toBeNull();
    },
  );

  it('shows dashes without units, never made-up readings, while there is no record', async () => {
    // An error reply counts as a fetch and takes the overlay away, but brings no record.
    reply = () => envelope('error', 'Busy');
    await openScreen();
    const lines = statusCard();
    expect(lines).toHaveTextContent('Smart Plug Status-Voltage-Current-Power-Energy-Last Update-');
    expect(screen.getByRole('switch', { name: 'Bypass ADR' })).not.toBeChecked();
    expect(screen.getByText('Off')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Schedules' })).toBeNull();
    // Nor is it known that there are no schedules.
    expect(screen.queryByText('No schedules yet.')).toBeNull();
    // Until a record says so, bypass is not known to be off: the device card stays empty.
    expect(screen.getByRole('region', { name: 'Device' })).toHaveTextContent(/^$/);
  });

  it('shows a value the record lacks as a dash without its unit', async () => {
    // The voltage is sent as null, while JSON leaves out the undefined energy altogether, so both
    // a null and a missing field are covered. Current and power keep their units beside them.
    reply = () =>
      envelope('success', 'ok', record({ voltage: null, energy: undefined, last_detection: null }));
    await openScreen();
    expect(statusCard()).toHaveTextContent(
      'Smart Plug StatusConnectedVoltage-Current4.99AmpPower1.07kWEnergy-Last Update-',
    );
  });

  it('shows each status line as label, value and unit, and lists the schedules', async () => {
    await openScreen();
    expect(statusCard()).toHaveTextContent(
      'Smart Plug StatusConnectedVoltage230.1VCurrent4.99AmpPower1.07kWEnergy4817.353kWhLast Update2024-03-05 18:30:02',
    );
    const rows = within(screen.getByRole('list', { name: 'Schedules' })).getAllByRole('listitem');
    // A missing status reads as OFF, the same as a status of false.
    expect(rows.map((r) => r.textContent)).toEqual(['2024-03-06 06:30:00AC 24 °CON', '-Smart SwitchOFF']);
    expect(screen.getByRole('button', { name: 'Account' }).querySelector('[data-initials]')).toHaveAttribute(
      'data-initials',
      'AC',
    );
  });

  it.each([
    { label: 'with bypass on, and how to make one', bypass: true, says: ['No schedules yet.', HINT] },
    { label: 'with bypass off', bypass: false, says: ['No schedules yet.'] },
  ])('says when there are no schedules $label', async ({ bypass, says }) => {
    reply = () => envelope('success', 'ok', record({ bypass, schedule_list: [] }));
    await openScreen();
    const controls = screen.getByRole('region', { name: 'Controls' });
    expect(within(controls).queryByRole('list', { name: 'Schedules' })).toBeNull();
    // Filtering both texts and comparing the whole list also proves that the hint is absent when
    // bypass is off, where there is no "Add Schedule" button to tap.
    const said = ['No schedules yet.', HINT].filter((text) => within(controls).queryByText(text) !== null);
    expect(said).toEqual(says);
  });

  it('tells a screen reader the temperature in degrees Celsius, and the slider its range', async () => {
    await openScreen();
    const slider = screen.getByRole('slider', { name: 'AC temperature' });
    // The test id sits on the number alone; its parent also holds the unit.
    const number = () => screen.getByTestId('ac-temperature-value').parentElement;
    expect(slider).toHaveAttribute('aria-valuetext', '24 degrees Celsius');
    expect(slider).toHaveAccessibleDescription('16 to 30 degrees Celsius');
    expect(number()).toHaveTextContent('24 degrees Celsius');

    // No reply is awaited after the change, so the spoken value and the shown number must follow
    // the slider itself, not the service.
    fireEvent.change(slider, { target: { value: '26' } });
    expect(slider).toHaveAttribute('aria-valuetext', '26 degrees Celsius');
    expect(number()).toHaveTextContent('26 degrees Celsius');
  });

  it('says UTC after a schedule time the service sent with a zone, on the row and on its bin', async () => {
    // The times are shown as sent, not converted: 06:30 stays 06:30 in both forms, and only the
    // one with a "Z" gets the suffix.
    reply = () =>
      envelope(
        'success',
        'ok',
        record({
          schedule_list: [
            { change_time: '2024-03-06T06:30:00Z', status_type: 'AC 24 °C', status: true, id: 1 },
            { change_time: '2024-03-06T07:00:00', status_type: 'AC 24 °C', status: false, id: 2 },
          ],
        }),
      );
    await openScreen();
    const rows = within(screen.getByRole('list', { name: 'Schedules' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      '2024-03-06 06:30:00 UTCAC 24 °CON',
      '2024-03-06 07:00:00AC 24 °COFF',
    ]);
    expect(
      screen.getByRole('button', { name: 'Delete schedule 2024-03-06 06:30:00 UTC' }),
    ).toBeInTheDocument();
  });

  it('re-renders nothing when a poll brings the same values, writes moved readings in place, and redraws what else changed', async () => {
    await openScreen();
    // The baseline is taken once the first record is drawn.
    const settled = commits;
    await poll();
    await poll();
    expect(commits).toBe(settled);
    reply = () =>
      envelope('success', 'ok', record({ voltage: '231.0', last_detection: '2024-03-05 18:30:04' }));
    await poll();
    // The count is the same although the two texts below have changed: moved readings reach the
    // page without a React commit, which keeps a poll every two seconds cheap.
    expect(commits).toBe(settled);
    expect(statusCard()).toHaveTextContent('Voltage231.0V');
    expect(statusCard()).toHaveTextContent('Last Update2024-03-05 18:30:04');
    // The voltage stays at 231.0 and the update time falls back to the record's default. Only
    // `ac_button` needs a redraw, so exactly one commit is added.
    reply = () => envelope('success', 'ok', record({ voltage: '231.0', ac_button: false }));
    await poll();
    expect(commits).toBe(settled + 1);
    expect(screen.getByRole('switch', { name: 'Ac Controller' })).not.toBeChecked();
    // A commit must not bring back an older reading: the time written in place earlier has to give
    // way to the one in the newest record.
    expect(statusCard()).toHaveTextContent('Last Update2024-03-05 18:30:02');
  });

  it('reads the six readings as text of their own and opens the graph from a button with a short, steady name', async () => {
    await openScreen();
    const open = screen.getByRole('button', { name: "Today's Status, open the energy graph" });
    // The readings are not the button's name, which would change with every poll.
    expect(open).toHaveTextContent('');
    const terms = within(statusCard())
      .getAllByRole('term')
      .map((t) => t.textContent);
    const values = within(statusCard())
      .getAllByRole('definition')
      .map((d) => d.textContent);
    expect(terms).toEqual(['Smart Plug Status', 'Voltage', 'Current', 'Power', 'Energy', 'Last Update']);
    expect(values).toEqual([
      'Connected',
      '230.1V',
      '4.99Amp',
      '1.07kW',
      '4817.353kWh',
      '2024-03-05 18:30:02',
    ]);
    fireEvent.click(open);
    expect(appNavigator.current?.name).toBe('/dashboard_graph');
  });

  // A single delete carries the id of its row, or -1 when the row has none; deleting all is sent
  // as "multi" with id 0. Only the latter has an `answer`, since only it opens a dialog first.
  it.each([
    {
      label: 'a schedule row',
      button: 'Delete schedule 2024-03-06 06:30:00',
      params: { type: 'single', id: 1 },
    },
    { label: 'a row without an id', button: 'Delete schedule -', params: { type: 'single', id: -1 } },
    {
      label: '"Delete Schedule", once "Delete" is chosen',
      button: 'Delete Schedule',
      params: { type: 'multi', id: 0 },
      answer: 'Delete',
    },
  ])('deletes from $label', async ({ button, params, answer }) => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: button }));
    if (answer) fireEvent.click(within(await openDialog()).getByRole('button', { name: answer }));
    await until(() => server.requests.some((r) => r.path.endsWith('/delete_schedule')));
    const sent = server.requests.find((r) => r.path.endsWith('/delete_schedule'));
    // The empty object makes a missing body fail as a readable mismatch instead of a parse error.
    // Other fields in the body are ignored.
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ params });
  });

  // The back action closes the dialog without a button being pressed, and that must count as a
  // refusal too. It is wrapped in `act` because it calls the navigator directly, while `fireEvent`
  // does that wrapping itself.
  it.each([
    {
      label: '"Cancel"',
      close: (d: HTMLElement) => void fireEvent.click(within(d).getByRole('button', { name: 'Cancel' })),
    },
    { label: 'the back action', close: () => act(() => void appNavigator.back()) },
  ])('asks before "Delete Schedule" removes every schedule; $label sends nothing', async ({ close }) => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Schedule' }));
    const dialog = await openDialog();
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Delete Schedule');
    // The count takes in every row, also the one without an id.
    expect(dialog).toHaveTextContent('Delete all 2 schedules?');
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toHaveAccessibleDescription(
      'Cannot be undone',
    );
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).not.toHaveAccessibleDescription();
    close(dialog);
    // Gives a request sent by mistake time to arrive, since the last check is that there is none.
    await flush();
    expect(appNavigator.dialogs).toEqual([]);
    expect(server.requests.filter((r) => r.path.endsWith('/delete_schedule'))).toEqual([]);
  });

  it('deletes a single schedule at its bin without asking', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Delete schedule 2024-03-06 06:30:00' }));
    await until(() => server.requests.some((r) => r.path.endsWith('/delete_schedule')));
    expect(appNavigator.dialogs).toEqual([]);
  });

  it('keeps the bypass toggle where the service has it after a tap', async () => {
    await openScreen();
    const toggle = screen.getByRole('switch', { name: 'Bypass ADR' });
    fireEvent.click(toggle);
    // The tap only asks for the change. The toggle shows the bypass value of the record, which is
    // still on, and the record the server goes on sending never turns it off.
    expect(toggle).toBeChecked();
    await until(() => server.requests.some((r) => r.path.endsWith('/trigger_button')));
    await flush();
    expect(toggle).toBeChecked();
  });

  it('sends one command for taps that follow at once, and shows the overlay from the tap until the reply', async () => {
    // Keeps the server's reply back until the test calls it, so the command stays under way while
    // more taps come in.
    let answer = () => {};
    server.handle = (req, res) => {
      if (req.path.endsWith('/trigger_button'))
        answer = () => sendJson(res, envelope('success', 'Done', { status: 'success' }));
      else sendJson(res, reply());
    };
    await openScreen();
    // Noted right before the tap, so that the commits the tap causes can be counted alone.
    const before = commits;
    const toggle = screen.getByRole('switch', { name: 'Ac Controller' });
    fireEvent.click(toggle);
    // The overlay is in the tap's own frame, in the one commit the tap makes.
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(commits).toBe(before + 1);
    // Taps that reach the controls all the same (straight to them, not through the overlay) send nothing more.
    fireEvent.click(toggle);
    // A different control is tried on purpose: a running command blocks the others too, not just a
    // repeat of itself.
    fireEvent.click(screen.getByRole('switch', { name: 'Bypass ADR' }));
    fireEvent.keyDown(toggle, { key: ' ' });
    fireEvent.click(toggle);
    await paint();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    // Checked before the reply is let go, while the first command is still open.
    expect(server.requests.filter((r) => r.path.endsWith('/trigger_button'))).toHaveLength(1);
    answer();
    await until(() => screen.queryByText('Loading...') === null);
  });

  it('covers the screen while signing out and leaves the controls inert', async () => {
    // The logout reply is held back in the same way, which keeps the screen in its signing-out
    // state for the checks below.
    let answerLogout = () => {};
    server.handle = (req, res) => {
      if (req.path.endsWith('/logout')) answerLogout = () => sendJson(res, envelope('success', 'Bye'));
      else
        sendJson(
          res,
          req.path.endsWith('/dashboard') ? reply() : envelope('success', 'Done', { status: 'success' }),
        );
    };
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await until(() => server.requests.some((r) => r.path.endsWith('/logout')));
    await paint();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    // One control that would send a command and one button that would open a dialog, so both kinds
    // of effect are covered; neither may happen.
    fireEvent.click(screen.getByRole('switch', { name: 'Ac Controller' }));
    fireEvent.click(screen.getByRole('button', { name: 'Helpline' }));
    await flush();
    expect(server.requests.some((r) => r.path.endsWith('/trigger_button'))).toBe(false);
    expect(appNavigator.dialogs).toEqual([]);
    answerLogout();
    // The route changes only after the held reply is sent, which shows that the sign-out was
    // merely waiting and had not failed.
    await until(() => appNavigator.current?.name === '/');
  });
});
