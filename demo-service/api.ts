/*
 * Turns one protocol call, given as an endpoint name and loose JSON fields, into a result record.
 * callEndpoint checks the client token, finds the household behind the session token where one is
 * needed, and passes on to the handler for public or household calls. Handlers read their fields
 * through strict readers that throw on a wrong type, and that throw becomes an error reply. The
 * module keeps no state of its own: changes go to the household or the world passed in, and small
 * builder functions shape what is sent back.
 */
import { localStamp, parseScheduleTime } from './dates.ts';
import { graphFields, graphFilters, graphPoints, type GraphField, type GraphFilter } from './graph.ts';
import { helplineHtml } from './helpline.ts';
import {
  acTemperatureRange,
  eventTemperature,
  increaseMinutes,
  maxSchedules,
  offMinutes,
  scheduleTime,
  windowTime,
  type DemoWorld,
  type Household,
  type Schedule,
  type TimeWindow,
} from './household.ts';

/**
 * These are the names as they go over the wire, so their spelling is part of the protocol. The
 * literal types make the switches below accept only names from this list.
 */
export const endpointNames = [
  'login',
  'reset_password',
  'change_password',
  'dashboard',
  'trigger_button',
  'delete_schedule',
  'not_participant',
  'scheduled_change',
  'graph',
  'notifications_send',
  'notifications_recive',
  'helpline',
  'logout',
] as const;
export type EndpointName = (typeof endpointNames)[number];

export function isEndpoint(name: string): name is EndpointName {
  // The list is widened to strings because includes on the literal tuple would not accept an
  // arbitrary name.
  return (endpointNames as readonly string[]).includes(name);
}

/** The inner record of the reply envelope. */
export interface Outcome {
  /**
   * "error" means the request was refused, "unauthenticate" that the session token is not valid. A
   * command the device cannot take is still a "success", with the failure in its data.
   */
  result: 'success' | 'error' | 'unauthenticate';
  message: string;
  data: unknown;
}

export const incorrectAuthToken = 'auth_token is incorrect!';

type Params = Record<string, unknown>;

/** A request field of the wrong type or form: answered with an error envelope naming it. */
class BadField extends Error {
  override name = 'BadField';
}

const success = (message: string, data: unknown = null): Outcome => ({ result: 'success', message, data });
const refuse = (message: string): Outcome => ({ result: 'error', message, data: null });

/**
 * The readers never convert: "5" is not a number and 1 is not true. A missing key is undefined and
 * fails like a wrong type, except in optionalText.
 */
const field = {
  text(p: Params, key: string): string {
    const v = p[key];
    if (typeof v !== 'string') throw new BadField(`"${key}" must be text.`);
    return v;
  },
  optionalText(p: Params, key: string): string | null {
    const v = p[key];
    // Missing and null both come back as null, while an empty text stays an empty text.
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new BadField(`"${key}" must be text or null.`);
    return v;
  },
  bool(p: Params, key: string): boolean {
    const v = p[key];
    if (typeof v !== 'boolean') throw new BadField(`"${key}" must be true or false.`);
    return v;
  },
  int(p: Params, key: string): number {
    const v = p[key];
    // Refuses fractions, NaN and numbers too large to be held exactly, as well as digits sent as
    // text.
    if (typeof v !== 'number' || !Number.isSafeInteger(v))
      throw new BadField(`"${key}" must be a whole number.`);
    return v;
  },
};

/**
 * Decides which handler gets a call. A name left out goes to publicCall, which has no case for it,
 * so a new household endpoint needs an entry here and a case in householdCall.
 */
const signedIn: ReadonlySet<EndpointName> = new Set([
  'change_password',
  'dashboard',
  'trigger_button',
  'delete_schedule',
  'not_participant',
  'scheduled_change',
  'graph',
  'notifications_send',
  'notifications_recive',
  'logout',
]);

export interface CallContext {
  world: DemoWorld;
  hasToken: string;
  /** A phone's push token was seen for a household (the push channel delivers what waited for it). */
  onPushToken?: (token: string, household: Household) => void;
}

/** Answers one call of the service's protocol; never throws. */
export function callEndpoint(ctx: CallContext, endpoint: EndpointName, params: Params): Outcome {
  // Comes before the session and the fields, so a wrong client token gets the same answer whatever
  // else the request holds.
  if (params.has_token !== ctx.hasToken) return refuse('has_token is incorrect!');
  try {
    if (!signedIn.has(endpoint)) return publicCall(ctx, endpoint, params);
    // The token is passed on as it came and not read with field.text, so that a null token is
    // answered with "unauthenticate" and not with an error about a field.
    const household = ctx.world.sessionHousehold(params.auth_token);
    if (!household) return { result: 'unauthenticate', message: incorrectAuthToken, data: null };
    return householdCall(ctx, endpoint, params, household);
  } catch (e) {
    if (e instanceof BadField) return refuse(e.message);
    throw e;
  }
}

function publicCall(ctx: CallContext, endpoint: EndpointName, p: Params): Outcome {
  switch (endpoint) {
    case 'login': {
      const email = field.text(p, 'email');
      const password = field.text(p, 'password');
      // Called for its check alone: a login without a text device_id is refused, but the value is
      // not used further.
      field.text(p, 'device_id');
      const h = ctx.world.authenticate(email, password);
      if (!h) return refuse('Invalid email or password.');
      // The session starts only after the password was accepted, and its token reaches the client
      // through the user record.
      return success('Login successfully.', userDetail(h, ctx.world.startSession(h)));
    }
    case 'reset_password': {
      const email = field.text(p, 'email');
      const h = ctx.world.find(email);
      if (!h) return refuse('No account is registered with this e-mail address.');
      return success(`A link to reset your password has been sent to ${h.email}.`);
    }
    case 'helpline':
      return success('Helpline details.', helplineHtml);
    default:
      // Reached only when the set of session endpoints and this switch disagree.
      throw new Error(`${endpoint} needs a session`);
  }
}

function householdCall(ctx: CallContext, endpoint: EndpointName, p: Params, h: Household): Outcome {
  const world = ctx.world;
  switch (endpoint) {
    case 'dashboard': {
      const pushToken = field.optionalText(p, 'fcm_token');
      // The dashboard call also registers the phone for push messages. An empty or overlong token
      // is passed over and the dashboard is still answered. Binding comes before the callback, so
      // a listener finds the token already tied to the household.
      if (pushToken && pushToken.length <= 4096) {
        world.bindPushToken(pushToken, h);
        ctx.onPushToken?.(pushToken, h);
      }
      return success('Dashboard details.', dashboardRecord(world, h));
    }
    case 'trigger_button':
      return trigger(world, h, field.text(p, 'type'), p.event);
    case 'delete_schedule': {
      const type = field.text(p, 'type');
      const id = field.int(p, 'id');
      if (type === 'multi') {
        // Empties the array in place, so whoever else holds it sees the change. The id was checked
        // above although "multi" does not use it.
        h.schedules.length = 0;
        return success('All schedules deleted.');
      }
      if (type !== 'single') return refuse('"type" must be "single" or "multi".');
      const at = h.schedules.findIndex((s) => s.id === id);
      if (at < 0) return refuse('Schedule not found.');
      h.schedules.splice(at, 1);
      return success('Schedule deleted.');
    }
    case 'scheduled_change':
      return addSchedule(world, h, p);
    case 'graph': {
      const filter = field.text(p, 'filter');
      const quantity = field.text(p, 'field');
      // Both names are checked here, which is what makes the casts in the graphPoints call below
      // true.
      if (!(graphFilters as readonly string[]).includes(filter))
        return refuse(`"filter" must be one of ${graphFilters.join(', ')}.`);
      if (!(graphFields as readonly string[]).includes(quantity))
        return refuse(`"field" must be one of ${graphFields.join(', ')}.`);
      return success(
        'Graph data.',
        graphPoints(h, filter as GraphFilter, quantity as GraphField, world.now()),
      );
    }
    case 'notifications_send':
      return success('Event details.', participationRecord(world, h));
    case 'notifications_recive':
      return participate(world, h, p);
    case 'not_participant': {
      const event = h.event;
      // Declining when nothing is open counts as done, whereas taking part in a closed event is
      // refused. A second answer is refused in both handlers.
      if (!event || event.closed) return success('There is no open event to decline.');
      if (event.answer) return refuse('This event has already been answered.');
      world.answer(h, { kind: 'decline' });
      return success('Your answer has been recorded.');
    }
    case 'change_password': {
      const password = field.text(p, 'password');
      const email = field.text(p, 'email');
      // The address sent is trimmed and lowered but h.email is not, so households must keep their
      // address in lower case.
      if (email.trim().toLowerCase() !== h.email)
        return refuse('The e-mail address does not belong to this account.');
      if (password.length < 6) return refuse('The password must have at least 6 characters.');
      if (password === h.password) return refuse('The new password must differ from the current one.');
      // Reached only after the three checks, so a refused change leaves both password and first
      // sign-in mark as they were.
      h.password = password;
      h.firstLogin = false;
      return success('Password updated successfully.', userDetail(h, field.text(p, 'auth_token')));
    }
    case 'logout':
      world.endSession(field.text(p, 'auth_token'));
      return success('Logout successfully.');
    default:
      throw new Error(`${endpoint} is not a household call`);
  }
}

function userDetail(h: Household, token: string) {
  return {
    user_exist: true,
    is_first_app_login: h.firstLogin,
    auth_token: token,
    name: h.name,
    email: h.email,
    prefix: h.prefix,
  };
}

/**
 * Readings and switches come from the world's report, schedules, modes and the event from the
 * household itself. Readings are sent as text with fixed decimals, so 1.2 as current becomes
 * "1.20". Without AC controls the AC keys stay in the record with null, false or an empty list.
 */
function dashboardRecord(world: DemoWorld, h: Household) {
  const d = world.report(h);
  const ac = h.acControls;
  return {
    wc_id: d.wcId,
    name: d.name,
    voltage: d.voltage.toFixed(1),
    current: d.current.toFixed(2),
    power: d.power.toFixed(2),
    energy: d.energy.toFixed(3),
    smart_switch: d.smartSwitch,
    last_detection: localStamp(d.lastReading),
    mode_value: ac ? d.modeValue : null,
    ac_button: ac ? d.acButton : false,
    ac_temperature: ac ? d.acTemperature : null,
    mode_buttons: ac ? h.modes.map((m) => ({ ...m })) : [],
    schedule_list: h.schedules.map(scheduleRecord),
    is_ac_controls_enable: ac,
    is_participant: h.event !== null && !h.event.closed,
    bypass: d.bypass,
    connection_status: d.connectionStatus,
  };
}

/**
 * Used for the dashboard list and for the reply to a new schedule, so both show it alike. An AC
 * schedule of 22 reads "AC 22 °C", and one without a temperature just "AC".
 */
export function scheduleRecord(s: Schedule) {
  const statusType = s.kind === 'ac' ? (s.acTemp === null ? 'AC' : `AC ${s.acTemp} °C`) : 'Smart Switch';
  return { change_time: scheduleTime(s), status_type: statusType, status: s.status, id: s.id };
}

/**
 * Commands whose event must be a boolean, by wire name. trigger uses the table only to recognise
 * them; each is carried out in its own branch.
 */
const toggles: Record<string, 'bypass' | 'smartSwitch' | 'acButton'> = {
  bypass: 'bypass',
  smart_switch: 'smartSwitch',
  ac_switch: 'acButton',
};

/** A command the device takes answers status "success"; one it cannot take answers another status and says why. */
function trigger(world: DemoWorld, h: Household, type: string, event: unknown): Outcome {
  const d = h.device;
  // done and cannot both log the command and answer "success" as the result, differing in
  // data.status. A refuse in this function returns before either runs, so malformed commands leave
  // no log entry.
  const done = (message: string) => {
    world.recordTrigger(h, type, event as boolean | string, 'success');
    return success(message, { status: 'success' });
  };
  const cannot = (message: string) => {
    world.recordTrigger(h, type, event as boolean | string, 'failed');
    return success(message, { status: 'failed' });
  };
  // A plain index would also find inherited members, so "constructor" would pass as a toggle.
  const toggle = Object.hasOwn(toggles, type) ? toggles[type] : undefined;
  if (toggle) {
    if (typeof event !== 'boolean') return refuse(`"event" must be true or false for ${type}.`);
  } else if (type === 'ac_mode' || type === 'ac_temp') {
    if (typeof event !== 'string') return refuse(`"event" must be text for ${type}.`);
  } else {
    // The name comes from the request, so at most 40 characters of it are repeated.
    return refuse(`Unknown command type "${type.slice(0, 40)}".`);
  }
  // Must stand before the bypass check below, or bypass could never be switched on from the off
  // state.
  if (type === 'bypass') {
    d.bypass = event as boolean;
    return done(
      d.bypass
        ? 'Bypass ADR is on: you control the device.'
        : 'Bypass ADR is off: the device follows demand response.',
    );
  }
  if (!d.bypass) return cannot('Switch on Bypass ADR to control the device by hand.');
  // The service takes the command; the device carries it out as its behaviour says (/demo/device).
  if (type === 'smart_switch') {
    const on = event as boolean;
    // The change is handed over as a function, so world.follow decides when it runs. The reply is
    // therefore built from the requested value and not read back from the device.
    world.follow(h, type, () => (d.smartSwitch = on));
    return done(on ? 'Switched on.' : 'Switched off.');
  }
  if (!h.acControls) return cannot('AC controls are not available for this household.');
  if (type === 'ac_switch') {
    const on = event as boolean;
    world.follow(h, type, () => (d.acButton = on));
    return done(on ? 'AC switched on.' : 'AC switched off.');
  }
  if (type === 'ac_mode') {
    // The modes are the household's own list, so a mode another AC may know is refused if this one
    // lacks it.
    const mode = h.modes.find((m) => m.btn_type === event);
    if (!mode) return cannot('This AC does not offer that mode.');
    world.follow(h, type, () => (d.modeValue = mode.btn_type));
    return done(`AC mode set to ${mode.btn_name}.`);
  }
  // One to three plain digits are accepted; text such as "warm", "2.5" or "-5" becomes NaN.
  const temperature = /^\d{1,3}$/.test(event as string) ? Number(event) : NaN;
  // Written as a negated range because each comparison with NaN is false: testing for below or
  // above the limits would let NaN through.
  if (!(temperature >= acTemperatureRange.min && temperature <= acTemperatureRange.max)) {
    return cannot(
      `The AC temperature must be between ${acTemperatureRange.min} and ${acTemperatureRange.max} °C.`,
    );
  }
  world.follow(h, type, () => (d.acTemperature = temperature));
  return done(`AC temperature set to ${temperature} °C.`);
}

function addSchedule(world: DemoWorld, h: Household, p: Params): Outcome {
  // The types of the four fields are checked before any value, so a wrong type is reported first
  // even if the time is bad as well.
  const sTime = field.text(p, 's_time');
  const sType = field.text(p, 's_type');
  const status = field.bool(p, 's_status');
  const acTempText = field.optionalText(p, 'ac_temp') ?? '';
  const at = parseScheduleTime(sTime.trim());
  if (!at) return refuse('"s_time" must be a date and time written yyyy-MM-dd HH:mm:ss.');
  if (sType !== 'ac' && sType !== 'switch') return refuse('"s_type" must be "ac" or "switch".');
  // Stays null for a switch schedule, even when the request carries a temperature.
  let acTemp: number | null = null;
  if (sType === 'ac') {
    if (!h.acControls) return refuse('AC schedules are not available for this household.');
    const t = /^\d{1,3}$/.test(acTempText.trim()) ? Number(acTempText.trim()) : NaN;
    if (!(t >= acTemperatureRange.min && t <= acTemperatureRange.max)) {
      return refuse(
        `The AC temperature must be between ${acTemperatureRange.min} and ${acTemperatureRange.max} °C.`,
      );
    }
    acTemp = t;
  }
  // Checked last, so a faulty request gets the message about its own fault and not about the
  // limit.
  if (h.schedules.length >= maxSchedules)
    return refuse(`A household can keep at most ${maxSchedules} schedules.`);
  // Marked as local time, so the listed change time has no zone designator.
  const created = world.addSchedule(h, { at, zone: 'local', kind: sType, status, acTemp });
  return success('Schedule added successfully.', scheduleRecord(created));
}

/**
 * Both ends get the same offset, so a client can compare them whichever form windowTime writes.
 */
function windowRecord(w: TimeWindow) {
  return {
    schedule_id: w.scheduleId,
    time_start: windowTime(w.start, w.offsetMinutes),
    time_end: windowTime(w.end, w.offsetMinutes),
  };
}

function participationRecord(world: DemoWorld, h: Household) {
  const event = h.event;
  // Anything that is not a geyser household counts as AC here, and participate draws the same
  // line.
  const ac = h.houseType !== 'geyser';
  // The starting point for the three replies below, with empty lists, so a closed or absent event
  // offers no windows. The casts keep the empty lists and the null message open to the types
  // filled in later.
  const record = {
    time_list: [] as ReturnType<typeof windowRecord>[],
    increase_time_slot: [] as ReturnType<typeof windowRecord>[],
    off_time_slot: [] as ReturnType<typeof windowRecord>[],
    is_participated: false,
    window_close: false,
    message: null as string | null,
    increase_temp: ac ? eventTemperature : null,
    increase_time_min: ac ? increaseMinutes : null,
    off_time_min: ac ? offMinutes : null,
    house_type: h.houseType,
  };
  if (!event)
    return { ...record, window_close: true, message: 'There is no demand-response event open right now.' };
  // True for a refusal as well as for taking part, since both are stored as an answer.
  const answered = event.answer !== null;
  if (event.closed) {
    return {
      ...record,
      is_participated: answered,
      window_close: true,
      message: 'The time for answering this event has passed.',
    };
  }
  // The windows are still sent after an answer; is_participated and the message show that it was
  // given.
  return {
    ...record,
    time_list: event.timeList.map(windowRecord),
    increase_time_slot: event.increaseTimeSlot.map(windowRecord),
    off_time_slot: event.offTimeSlot.map(windowRecord),
    is_participated: answered,
    message: world.answerMessage(h),
  };
}

function participate(world: DemoWorld, h: Household, p: Params): Outcome {
  const scheduleId = field.int(p, 'schedule_id');
  const event = h.event;
  const choice = p.event;
  if (!event || event.closed) return refuse('The time for answering this event has passed.');
  if (event.answer) return refuse('This event has already been answered.');
  let offered: TimeWindow[];
  if (h.houseType === 'geyser') {
    // false is a valid geyser answer, so the type is tested and not the truth of the value.
    if (typeof choice !== 'boolean') return refuse('"event" must be true or false for a geyser household.');
    offered = event.timeList;
  } else if (choice === 'increase') {
    offered = event.increaseTimeSlot;
  } else if (choice === 'off') {
    offered = event.offTimeSlot;
  } else {
    return refuse('Choose how to take part: "event" must be "increase" or "off".');
  }
  // The id is looked up only in the list that belongs to the choice, so an "increase" window sent
  // with "off" is refused.
  if (!offered.some((w) => w.scheduleId === scheduleId))
    return refuse('That time window is not offered for this event.');
  world.answer(h, { kind: 'participate', scheduleId, event: choice });
  return success('Thank you for participating.', null);
}
