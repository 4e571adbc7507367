import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { clockText, dayText, isoLocal, isoOffset, isoUtc, startOfDay } from './dates.ts';
import {
  catchUp,
  follow,
  normalBehaviour,
  type DeviceBehaviour,
  type DeviceChange,
} from './device_behaviour.ts';
import { seededRandom } from './random.ts';
import { accountEmails, type DemoAccountKey, type DemoSettings } from './settings.ts';

export type HouseType = 'ac' | 'geyser';

export interface ModeButton {
  btn_name: string;
  btn_type: string;
}

/**
 * The instant is stored once in "at"; "zone" changes only how scheduleTime writes it, not when it
 * falls.
 */
export interface Schedule {
  id: number;
  at: Date;
  /** How "change_time" is written: local wall time, or with a zone designator. */
  zone: 'local' | 'utc';
  kind: 'ac' | 'switch';
  status: boolean;
  acTemp: number | null;
}

export interface TimeWindow {
  /**
   * Numbered by openEvent from the event's id, so it is not the id of a Schedule.
   */
  scheduleId: number;
  start: Date;
  end: Date;
  /** The offset from universal time written into the texts, or null for local wall time. */
  offsetMinutes: number | null;
}

/**
 * The "event" value depends on the house type: openEvent's own answer uses false for a geyser and
 * 'increase' for an AC.
 */
export type Answer =
  { kind: 'participate'; scheduleId: number; event: string | boolean } | { kind: 'decline' };

/**
 * openEvent fills the lists by house type: a geyser gets timeList only, and an AC gets the
 * increase and off windows only.
 */
export interface DemandEvent {
  id: number;
  openedAt: Date;
  closed: boolean;
  timeList: TimeWindow[];
  increaseTimeSlot: TimeWindow[];
  offTimeSlot: TimeWindow[];
  answer: Answer | null;
}

export interface Device {
  wcId: number;
  name: string;
  connectionStatus: string;
  voltage: number;
  current: number;
  /**
   * In kilowatts: read divides volts times amperes times power factor by 1000, which is why power
   * times hours can be added straight to "energy".
   */
  power: number;
  /** kWh since the meter was installed; grows with every reading. */
  energy: number;
  lastReading: Date;
  smartSwitch: boolean;
  acButton: boolean;
  acTemperature: number;
  modeValue: string;
  bypass: boolean;
}

export interface Household {
  key: DemoAccountKey;
  email: string;
  name: string;
  prefix: string;
  houseType: HouseType;
  acControls: boolean;
  password: string;
  firstLogin: boolean;
  device: Device;
  modes: ModeButton[];
  schedules: Schedule[];
  event: DemandEvent | null;
  pushTokens: Set<string>;
  /** Daily points the "all" history holds, ending today; null: from the day the meter was installed. */
  historyDays: number | null;
  behaviour: DeviceBehaviour;
  /** Accepted commands the device has not carried out yet, oldest first. */
  following: DeviceChange[];
}

export interface TriggerRecord {
  email: string;
  type: string;
  event: boolean | string;
  status: string;
  at: string;
}

export interface AnswerRecord {
  email: string;
  eventId: number;
  answer: Answer;
  at: string;
}

interface Session {
  email: string;
  issuedAt: Date;
}

export const acModes: ModeButton[] = [
  { btn_name: 'Cool', btn_type: 'cool' },
  { btn_name: 'Heat', btn_type: 'heat' },
  { btn_name: 'Fan', btn_type: 'fan' },
  { btn_name: 'Dry', btn_type: 'dry' },
];

export const acTemperatureRange = { min: 16, max: 30 } as const;
export const maxSchedules = 50;
export const eventTemperature = 26;
export const increaseMinutes = 90;
export const offMinutes = 30;

/**
 * Milliseconds in one hour, the unit for the date arithmetic below.
 */
const hour = 3_600_000;

/** The households, their sessions and devices: everything the demo service remembers, in memory. */
export class DemoWorld {
  /**
   * Keyed by e-mail. find lowercases what it is given, so a key must be lower case to be found
   * that way.
   */
  readonly households = new Map<string, Household>();
  readonly triggers: TriggerRecord[] = [];
  readonly answers: AnswerRecord[] = [];
  /**
   * From token to session. A session holds the e-mail and not the household object, so it is
   * resolved afresh on each lookup.
   */
  private readonly sessions = new Map<string, Session>();
  /**
   * From push token to the owner's e-mail: the reverse of each household's pushTokens.
   * bindPushToken changes both sides together, and they must stay in step.
   */
  private readonly pushOwners = new Map<string, string>();
  private readonly settings: DemoSettings;
  private readonly clock: () => Date;
  private random: () => number = Math.random;
  private nextScheduleId = 1;
  private nextEventId = 1;

  /**
   * The settings and the clock must be stored before reset runs, because seeding reads both.
   */
  constructor(settings: DemoSettings, clock: () => Date = () => new Date()) {
    this.settings = settings;
    this.clock = clock;
    this.reset();
  }

  now(): Date {
    return this.clock();
  }

  /** Back to the households as they were at start: sessions, schedules, answers and changed passwords go. */
  reset(): void {
    this.households.clear();
    this.sessions.clear();
    this.pushOwners.clear();
    // The logs are emptied in place, so whoever holds a reference to these arrays sees them
    // cleared too.
    this.triggers.length = 0;
    this.answers.length = 0;
    // Reseeding has to come before the first readings below, which already draw noise from the
    // generator.
    this.random = seededRandom(20181104);
    this.nextScheduleId = 1;
    this.nextEventId = 1;
    const now = this.now();
    for (const h of seedHouseholds(this.settings, now)) {
      // The seeds start with zero current and power. This reading replaces them with simulated
      // values and adds no energy, because the power it multiplies is still 0.
      this.households.set(h.email, h);
      this.read(h);
    }
    const tomorrow = new Date(startOfDay(now).getTime() + 24 * hour);
    // Builds a time from tomorrow's calendar parts in the machine's local zone: at(6, 30) is 06:30
    // local time, also for schedules whose zone is 'utc'.
    const at = (h: number, m = 0) =>
      new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), h, m);
    this.addSchedule(this.get('ac'), { at: at(6, 30), zone: 'local', kind: 'ac', status: true, acTemp: 24 });
    this.addSchedule(this.get('ac'), { at: at(22), zone: 'utc', kind: 'ac', status: false, acTemp: null });
    this.addSchedule(this.get('geyser'), {
      at: at(5),
      zone: 'utc',
      kind: 'switch',
      status: true,
      acTemp: null,
    });
    this.addSchedule(this.get('geyser'), {
      at: at(8),
      zone: 'local',
      kind: 'switch',
      status: false,
      acTemp: null,
    });
    this.addSchedule(this.get('first'), {
      at: at(17, 30),
      zone: 'local',
      kind: 'switch',
      status: true,
      acTemp: null,
    });
    this.addSchedule(this.get('first'), {
      at: at(21),
      zone: 'utc',
      kind: 'switch',
      status: false,
      acTemp: null,
    });
    // An event is open from the start so that a newcomer can try the participation screen at once.
    this.openEvent(this.get('ac'), false);
    // The 'first' household gets no event here, so it starts with null.
    this.openEvent(this.get('geyser'), false);
  }

  /**
   * For the seeded accounts, which must exist; a missing one is a programming error and throws,
   * whereas find returns undefined.
   */
  get(key: DemoAccountKey): Household {
    const h = this.households.get(accountEmails[key]);
    if (!h) throw new Error(`no household ${key}`);
    return h;
  }

  /**
   * Ignores case and surrounding spaces, so " Name@Host " and "name@host" reach the same
   * household.
   */
  find(email: string): Household | undefined {
    return this.households.get(email.trim().toLowerCase());
  }

  /** The household whose e-mail and password these are. */
  authenticate(email: string, password: string): Household | undefined {
    const h = this.find(email);
    if (!h) return undefined;
    return sameSecret(h.password, password) ? h : undefined;
  }

  /**
   * Checks no password, so the caller must have done that. The token is 24 random bytes as 48 hex
   * digits, and a household may hold several sessions at once.
   */
  startSession(h: Household): string {
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, { email: h.email, issuedAt: this.now() });
    return token;
  }

  /**
   * Takes any value, so a missing or non-text token simply finds nothing. A session stays valid
   * until endSession, expireSessions or reset removes it.
   */
  sessionHousehold(token: unknown): Household | undefined {
    if (typeof token !== 'string') return undefined;
    const session = this.sessions.get(token);
    return session ? this.households.get(session.email) : undefined;
  }

  endSession(token: string): void {
    this.sessions.delete(token);
  }

  /** Ends every session of the household, as when the service invalidates its tokens; gives how many ended. */
  expireSessions(h: Household): number {
    let ended = 0;
    for (const [token, session] of this.sessions) {
      if (session.email === h.email) {
        // Deleting the current entry while iterating a Map is well defined and skips none of the
        // others.
        this.sessions.delete(token);
        ended++;
      }
    }
    return ended;
  }

  /** A phone's push token now belongs to this household (a token moves when another household signs in). */
  bindPushToken(token: string, h: Household): boolean {
    const before = this.pushOwners.get(token);
    // False means nothing changed: the token already belonged to this household.
    if (before === h.email) return false;
    // The previous owner must lose the token first, or messages for both households would go to
    // the same phone.
    if (before) this.households.get(before)?.pushTokens.delete(token);
    this.pushOwners.set(token, h.email);
    h.pushTokens.add(token);
    return true;
  }

  /** How the household's device follows commands and reports from now on; commands already on their way stay. */
  setBehaviour(h: Household, behaviour: DeviceBehaviour): void {
    h.behaviour = { ...behaviour };
  }

  /** The device carries out a command the service accepted, as its behaviour says (see `follow`). */
  follow(h: Household, type: string, apply: () => void): void {
    follow(h, this.now(), type, apply);
  }

  /** The device as a record shows it now: late commands carried out, and a new reading unless it is frozen. */
  report(h: Household): Device {
    catchUp(h, this.now());
    return h.behaviour.frozen ? h.device : this.read(h);
  }

  /** Takes a new reading: readings drift, the load follows the switches, energy accumulates. */
  read(h: Household): Device {
    const d = h.device;
    const now = this.now();
    // Limits the gap to between 0 and 6 hours. A clock that went back adds nothing, and a 10-hour
    // gap at 2 kW adds 12 kWh, not 20.
    const elapsedHours = Math.min(Math.max(now.getTime() - d.lastReading.getTime(), 0) / hour, 6);
    // Uses the power of the previous reading for the time since then, so it must run before power
    // and lastReading are replaced below.
    d.energy += d.power * elapsedHours;
    // Spreads a draw from [0, 1) over [-1, 1), so the noise goes both ways.
    const noise = () => this.random() * 2 - 1;
    const load = loadCurrent(h, now);
    // A load of exactly 0 stays 0, so a switched-off geyser shows no current. Otherwise the noise
    // is up to 0.15 A for loads above 1 A and 0.01 A for small ones.
    d.current = load === 0 ? 0 : Math.max(0, load + noise() * (load > 1 ? 0.15 : 0.01));
    // A slow wave of 2 V either way, repeating about every 63 minutes, less a sag of 0.09 V per
    // ampere: 12.6 A pulls the voltage down by about 1.1 V. It needs the new current.
    d.voltage = 230.5 + 2 * Math.sin(now.getTime() / 600_000) - d.current * 0.09 + noise() * 0.6;
    // For example 230 V at 12.6 A with a factor of 0.99 gives about 2.87 kW.
    d.power = (d.voltage * d.current * powerFactor(h)) / 1000;
    d.lastReading = now;
    return d;
  }

  addSchedule(h: Household, schedule: Omit<Schedule, 'id'>): Schedule {
    const created = { id: this.nextScheduleId++, ...schedule };
    h.schedules.push(created);
    // Keeps the list in time order; schedules at the same instant stay in the order they were
    // created, by id.
    h.schedules.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
    return created;
  }

  /** Opens a new demand-response event with windows in the coming hours; `answered` takes the first window. */
  openEvent(h: Household, answered: boolean): DemandEvent {
    const id = this.nextEventId++;
    const now = this.now();
    // Rounds up to a full hour and adds one more: 10:20 gives 12:00, and exactly 10:00 gives
    // 11:00. The first window therefore starts at least one hour and less than two hours ahead.
    const base = new Date(Math.ceil(now.getTime() / hour) * hour + hour);
    const slot = (
      n: number,
      startHours: number,
      minutes: number,
      offsetMinutes: number | null,
    ): TimeWindow => {
      const start = new Date(base.getTime() + startHours * hour);
      // The id combines event and slot: slot 13 of event 2 becomes 213. Slot numbers must stay
      // below 100 and differ within an event, or ids would collide.
      return {
        scheduleId: id * 100 + n,
        start,
        end: new Date(start.getTime() + minutes * 60_000),
        offsetMinutes,
      };
    };
    // Start hours count from the base hour. The AC's off slots are numbered from 11 to keep them
    // apart from its increase slots 1 to 3. The offsets mix local time, UTC and +120 minutes, so
    // windowTime is exercised in each of its forms.
    const event: DemandEvent =
      h.houseType === 'geyser'
        ? {
            id,
            openedAt: now,
            closed: false,
            timeList: [slot(1, 0, 60, null), slot(2, 1, 60, 0), slot(3, 2, 60, 120)],
            increaseTimeSlot: [],
            offTimeSlot: [],
            answer: null,
          }
        : {
            id,
            openedAt: now,
            closed: false,
            timeList: [],
            increaseTimeSlot: [
              slot(1, 0, increaseMinutes, null),
              slot(2, 2, increaseMinutes, 0),
              slot(3, 4, increaseMinutes, null),
            ],
            offTimeSlot: [
              slot(11, 0, offMinutes, 0),
              slot(12, 1, offMinutes, null),
              slot(13, 2, offMinutes, 120),
            ],
            answer: null,
          };
    // Replaces an earlier event together with its answer. It must be set before the call to answer
    // below, which works on h.event.
    h.event = event;
    if (answered) {
      const first = h.houseType === 'geyser' ? event.timeList[0] : event.increaseTimeSlot[0];
      this.answer(h, {
        kind: 'participate',
        scheduleId: first.scheduleId,
        event: h.houseType === 'geyser' ? false : 'increase',
      });
    }
    return event;
  }

  closeEvent(h: Household): void {
    if (h.event) h.event.closed = true;
  }

  /**
   * Without an event this does nothing. A later answer overwrites the one on the event, while the
   * answers log keeps both.
   */
  answer(h: Household, answer: Answer): void {
    if (!h.event) return;
    h.event.answer = answer;
    this.answers.push({ email: h.email, eventId: h.event.id, answer, at: this.now().toISOString() });
  }

  /** The text the participation screen shows once the household has answered. */
  answerMessage(h: Household): string | null {
    const event = h.event;
    if (!event?.answer) return null;
    if (event.answer.kind === 'decline') return 'You chose not to take part in this event.';
    const chosen = event.answer.scheduleId;
    // Window ids are unique within an event, so the three lists can be searched as one.
    const w = [...event.timeList, ...event.increaseTimeSlot, ...event.offTimeSlot].find(
      (x) => x.scheduleId === chosen,
    );
    // Reached when the answer names an id that is in none of the event's windows; the thanks then
    // go without a time.
    if (!w) return 'Thank you for taking part in this event.';
    return `Thank you for taking part. Your device follows the event from ${clockText(w.start)} to ${clockText(w.end)} on ${dayText(w.start)}.`;
  }

  /**
   * Only writes to the log; it does not change the device.
   */
  recordTrigger(h: Household, type: string, event: boolean | string, status: string): void {
    this.triggers.push({ email: h.email, type, event, status, at: this.now().toISOString() });
  }

  /**
   * Gives e-mail and issue time but leaves the tokens out.
   */
  sessionList(): { email: string; issuedAt: string }[] {
    return [...this.sessions.values()].map((s) => ({ email: s.email, issuedAt: s.issuedAt.toISOString() }));
  }
}

/** A window's time as the service writes it: local wall time, or the instant in the window's offset. */
export function windowTime(d: Date, offsetMinutes: number | null): string {
  if (offsetMinutes === null) return isoLocal(d);
  return offsetMinutes === 0 ? isoUtc(d) : isoOffset(d, offsetMinutes);
}

export function scheduleTime(s: Schedule): string {
  return s.zone === 'utc' ? isoUtc(s.at) : isoLocal(s.at);
}

/**
 * Hashing first gives two 32-byte digests whatever the text lengths, which timingSafeEqual needs:
 * it throws when the lengths differ.
 */
function sameSecret(expected: string, given: string): boolean {
  const a = createHash('sha256').update(expected).digest();
  const b = createHash('sha256').update(given).digest();
  return timingSafeEqual(a, b);
}

/** Amperes the device draws now: a geyser element cycling on its thermostat, or an AC by mode and setting. */
function loadCurrent(h: Household, now: Date): number {
  const d = h.device;
  if (h.houseType === 'geyser') {
    if (!d.smartSwitch) return 0;
    // Heats during the first 18 of every 45 minutes, counted from the epoch, so the phase depends
    // on the clock alone: minute 17 of a cycle heats and minute 18 does not.
    const heating = Math.floor(now.getTime() / 60_000) % 45 < 18;
    return heating ? 12.6 : 0.04;
  }
  if (!d.acButton) return 0.03;
  switch (d.modeValue) {
    case 'cool':
      // A lower setting draws more when cooling: 24 degrees gives 2.4 + 6 * 0.42 = 4.92 A.
      return 2.4 + (30 - d.acTemperature) * 0.42;
    case 'heat':
      // Heating runs the other way: 24 degrees gives 2.6 + 8 * 0.38 = 5.64 A.
      return 2.6 + (d.acTemperature - 16) * 0.38;
    case 'dry':
      return 1.7;
    // Covers 'fan' and any mode value not listed above.
    default:
      return 0.45;
  }
}

function powerFactor(h: Household): number {
  return h.houseType === 'geyser' ? 0.99 : 0.93;
}

function seedHouseholds(settings: DemoSettings, now: Date): Household[] {
  const device = (wcId: number, name: string, energy: number, changes: Partial<Device>): Device => ({
    wcId,
    name,
    connectionStatus: 'Connected',
    voltage: 230,
    current: 0,
    power: 0,
    energy,
    lastReading: now,
    smartSwitch: false,
    acButton: false,
    acTemperature: 24,
    modeValue: 'cool',
    bypass: false,
    ...changes,
  });
  const base = () => ({
    schedules: [] as Schedule[],
    event: null,
    firstLogin: false,
    historyDays: null,
    behaviour: { ...normalBehaviour },
    following: [] as DeviceChange[],
  });
  return [
    {
      ...base(),
      key: 'ac',
      email: accountEmails.ac,
      name: 'Amara Cole',
      prefix: ' ac ',
      houseType: 'ac',
      acControls: true,
      password: settings.passwords.ac,
      device: device(1042, 'Living Room AC', 4817.352, { acButton: true, smartSwitch: true, bypass: true }),
      modes: acModes.map((m) => ({ ...m })),
      pushTokens: new Set(),
    },
    {
      ...base(),
      key: 'geyser',
      email: accountEmails.geyser,
      name: 'Gideon Yates',
      prefix: ' gy ',
      houseType: 'geyser',
      acControls: false,
      password: settings.passwords.geyser,
      device: device(1043, 'Geyser Controller', 9263.08, { smartSwitch: true }),
      modes: [],
      pushTokens: new Set(),
    },
    {
      ...base(),
      key: 'first',
      email: accountEmails.first,
      name: 'Farah Singh',
      prefix: ' fs ',
      houseType: 'geyser',
      acControls: false,
      password: settings.passwords.first,
      firstLogin: true,
      device: device(1044, 'Smart Plug', 312.5, { smartSwitch: false }),
      modes: [],
      pushTokens: new Set(),
    },
  ];
}
