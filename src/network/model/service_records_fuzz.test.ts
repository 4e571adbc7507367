/*
 * Property tests that feed generated JSON, from nearly right to arbitrary, into the record
 * converters and the envelope reader. What converts is written back to JSON and read again, and
 * both readings must agree. Input may be refused only with the expected error class, which
 * `attempt` turns into null; another error fails the property. The last test sends generated
 * bodies through `BaseRepository` with `fetch` replaced, and compares its verdict with that of
 * `readEnvelope`.
 */
import { UTCDate } from '@date-fns/utc';
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseRepository } from '../api/base_repository.ts';
import { configureApi } from '../api/api_settings.ts';
import { DashboardGraphModel } from './dashboard_graph_model.ts';
import { DashboardModel } from './dashboard_model.ts';
import { isJsonObject, read, RecordFormatError, type JsonObject } from './json.ts';
import { ParticipationDataModel } from './participation_data_model.ts';
import { EnvelopeError, readEnvelope, type ResultDto } from './response_dto.ts';
import { TimeList } from './time_list.ts';
import { TriggerSwitchModel } from './trigger_switch_model.ts';
import { UserDetail } from './user_detail.ts';

// Fixed seeds, so a failure found in CI is found again on a laptop; run counts keep the file under a few seconds.
const RUNS = { numRuns: 1000 } as const;
/**
 * The seed differs per property, so changing one leaves the inputs of the others as they were.
 */
const seeded = (seed: number) => ({ ...RUNS, seed });

/** Whatever a broken or hostile service could put in a reply. */
const anyJson = fc.jsonValue({ maxDepth: 3 });

/**
 * Pads but never cuts: 7 becomes "07", and the year 33 with width 4 becomes "0033".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * ".999999" is finer than the milliseconds a `Date` holds, and ",1" uses the comma that ISO 8601
 * also allows as a decimal sign.
 */
const fraction = fc.constantFrom('', '.5', '.250', '.999999', ',1');
const separator = fc.constantFrom('T', ' ');
/**
 * Mixes no zone, both cases of Z, and offsets with and without a colon. "+24:00" lies one minute
 * past "+23:59", to try the edge of the range.
 */
const zone = fc.constantFrom('', 'Z', 'z', '+05:30', '-0100', '+23:59', '-12:00', '+24:00');

/** Real calendar moments, the first and last of the four-digit years among them. */
const calendarText = fc
  .tuple(
    fc.oneof(
      fc.date({
        min: new Date('0000-01-01T00:00:00Z'),
        max: new Date('9999-12-31T23:59:59Z'),
        noInvalidDate: true,
      }),
      fc.constantFrom(new Date('0000-01-01T00:00:00Z'), new Date('9999-12-31T23:59:59Z')),
    ),
    fraction,
    separator,
    zone,
  )
  .map(
    ([d, f, sep, z]) =>
      `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}${sep}${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}${f}${z}`,
  );

/** The right shape with any digits: a 30 February, an hour 24, a minute 60. */
const looseText = fc
  .tuple(
    fc.integer({ min: 0, max: 9999 }),
    fc.integer({ min: 0, max: 13 }),
    fc.integer({ min: 0, max: 32 }),
    fc.integer({ min: 0, max: 24 }),
    fc.integer({ min: 0, max: 60 }),
    fc.integer({ min: 0, max: 60 }),
    fraction,
    separator,
    zone,
  )
  .map(
    ([y, mo, d, h, mi, se, f, sep, z]) =>
      `${pad(y, 4)}-${pad(mo)}-${pad(d)}${sep}${pad(h)}:${pad(mi)}:${pad(se)}${f}${z}`,
  );

/** Date-time texts as a service sends them, most right, some a digit or a zone off, some not dates at all. */
const dateText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: calendarText },
  { weight: 2, arbitrary: looseText },
  { weight: 1, arbitrary: calendarText.map((t) => t.slice(0, 10)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
);

/** Mostly the right JSON type, sometimes null, sometimes anything. */
function field<T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // The weights add up to 10, so about eight values in ten come from `right`, one is null and one
  // is arbitrary JSON. With more wrong values, few records of many keys would convert and the
  // written-back half of the test would hardly run.
  return fc.oneof(
    { weight: 8, arbitrary: right },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
  );
}

const text = field(fc.string({ maxLength: 12 }));
const truth = field(fc.boolean());
/**
 * The second range makes small numbers on both sides of zero frequent; the first alone spreads
 * over all 32-bit integers and would rarely give one.
 */
const whole = field(fc.oneof(fc.integer(), fc.integer({ min: -40, max: 40 })));
/**
 * An element is arbitrary JSON one time in 13, so a list of four has none of these in about 73% of
 * cases (12/13 to the fourth power). The list as a whole can still be null or of another type,
 * through `field`.
 */
const listOf = (element: fc.Arbitrary<unknown>) =>
  field(
    fc.array(fc.oneof({ weight: 12, arbitrary: element }, { weight: 1, arbitrary: anyJson }), {
      maxLength: 4,
    }),
  );

/** An object with some of the given keys, each mostly right, and now and then a key the record does not know. */
function shaped(model: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // An empty `requiredKeys` makes each key optional, so missing keys are tried too. `known` is
  // spread last, so when a random extra key has the same name, the value made for that key wins.
  return fc
    .tuple(
      fc.record(model, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** Any JSON value at all, or one close enough to the record that conversion gets past its first keys. */
const eitherOf = (close: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 1, arbitrary: anyJson }, { weight: 4, arbitrary: close });

const timeListJson = shaped({ schedule_id: whole, time_start: field(dateText), time_end: field(dateText) });
const modeButtonJson = shaped({
  btn_name: field(fc.string({ maxLength: 8 })),
  btn_type: field(fc.string({ maxLength: 8 })),
});
const scheduleJson = shaped({ change_time: field(dateText), status_type: text, status: truth, id: whole });
const graphPointJson = shaped({
  x: field(dateText),
  y: field(fc.oneof(fc.double({ noNaN: true }), fc.integer())),
});

/** What a record holds, in a form `toStrictEqual` compares fully: dates by instant and by zone, -0 as 0. */
function plain(value: unknown): unknown {
  // Dates must be caught before the general object branch: a `Date` has no entries of its own, so
  // two different dates would both become an empty object and compare as equal.
  if (value instanceof Date) return { time: value.getTime(), utc: value instanceof UTCDate };
  // JSON writes -0 as 0, and `toStrictEqual` tells the two apart, so a record holding -0 would
  // otherwise seem changed after its trip through text.
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (Array.isArray(value)) return value.map(plain);
  // Compared through `x` and `y` by name, not through whatever entries the instance has, so this
  // check has to come before the general object branch.
  if (value instanceof DashboardGraphModel) return { x: plain(value.x), y: plain(value.y) };
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

interface RecordCase {
  name: string;
  seed: number;
  input: fc.Arbitrary<unknown>;
  /** The road the app takes from a reply's "data" (or the stored text) to the record. */
  convert: (json: unknown) => unknown;
  /**
   * The parameter is `never` so that functions taking different record types fit in one array; the
   * caller must cast the record it passes.
   */
  toJson: (record: never) => unknown;
}

const recordCases: RecordCase[] = [
  {
    name: 'DashboardModel',
    seed: 6401,
    input: eitherOf(
      shaped({
        wc_id: whole,
        name: text,
        voltage: text,
        current: text,
        power: text,
        energy: text,
        smart_switch: truth,
        last_detection: text,
        mode_value: text,
        ac_button: truth,
        ac_temperature: whole,
        mode_buttons: listOf(modeButtonJson),
        schedule_list: listOf(scheduleJson),
        is_ac_controls_enable: truth,
        is_participant: truth,
        bypass: truth,
        connection_status: text,
      }),
    ),
    convert: (json) => DashboardModel.fromJson(json),
    toJson: (r: DashboardModel) => r.toJson(),
  },
  {
    name: 'TriggerSwitchModel',
    seed: 6402,
    input: eitherOf(shaped({ status: field(fc.constantFrom('success', 'failed', '')) })),
    convert: (json) => TriggerSwitchModel.fromJson(json),
    toJson: (r: TriggerSwitchModel) => r.toJson(),
  },
  {
    name: 'ParticipationDataModel',
    seed: 8101,
    input: eitherOf(
      shaped({
        time_list: listOf(timeListJson),
        increase_time_slot: listOf(timeListJson),
        off_time_slot: listOf(timeListJson),
        is_participated: truth,
        window_close: truth,
        message: text,
        increase_temp: whole,
        increase_time_min: whole,
        off_time_min: whole,
        house_type: field(fc.constantFrom('geyser', 'ac', '')),
      }),
    ),
    // The `read.object` step belongs to the conversion under test: `eitherOf` also yields texts,
    // numbers and arrays, and these must be refused with `RecordFormatError` as well.
    convert: (json) => ParticipationDataModel.fromJson(read.object(json, '"data"')),
    toJson: (r: ParticipationDataModel) => r.toJson(),
  },
  {
    name: 'TimeList',
    seed: 8102,
    input: eitherOf(timeListJson),
    convert: (json) => TimeList.fromJson(read.object(json, 'a time window')),
    toJson: (r: TimeList) => r.toJson(),
  },
  {
    name: 'DashboardGraphModel list',
    seed: 9101,
    input: eitherOf(
      fc.array(fc.oneof({ weight: 12, arbitrary: graphPointJson }, { weight: 1, arbitrary: anyJson }), {
        maxLength: 6,
      }),
    ),
    // Here the record is the whole array of points, so one case covers both the list and its
    // elements.
    convert: (json) => DashboardGraphModel.listFromJson(json),
    toJson: (r: DashboardGraphModel[]) => r.map((p) => p.toJson()),
  },
  {
    name: 'UserDetail',
    seed: 3101,
    input: eitherOf(
      shaped({
        user_exist: truth,
        is_first_app_login: truth,
        auth_token: text,
        name: text,
        email: text,
        prefix: text,
      }),
    ),
    convert: (json) => UserDetail.fromJson(read.object(json, 'the user record')),
    toJson: (r: UserDetail) => r.toJson(),
  },
];

/** Converts, or says which error it threw; any error but the record's own fails the property at once. */
function attempt(
  convert: () => unknown,
  ownError: new (...args: never[]) => Error,
): { record: unknown } | null {
  try {
    // The record is wrapped in an object, so that null can stand for a refusal alone, whatever
    // value `convert` returns.
    return { record: convert() };
  } catch (e) {
    if (e instanceof ownError) return null;
    // Thrown inside the property, this makes fast-check report the input and shrink it. `cause`
    // keeps the first error and its stack.
    throw new Error(
      `threw ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)} instead of ${ownError.name}`,
      { cause: e },
    );
  }
}

describe.each(recordCases)('$name read from any JSON', ({ seed, input, convert, toJson }) => {
  it('converts or fails with RecordFormatError, and what converts is written back to JSON that reads as the same record', async () => {
    await fc.assert(
      fc.property(input, (json) => {
        const first = attempt(() => convert(json), RecordFormatError);
        // A refusal is a valid outcome, so the property holds for this input and there is nothing
        // to write back.
        if (!first) return;
        // Going through real JSON text matters: it drops undefined values and turns dates into
        // strings, as storing or sending the record would.
        const written = JSON.parse(JSON.stringify(toJson(first.record as never))) as unknown;
        const again = attempt(() => convert(written), RecordFormatError);
        // The record's own output must be accepted, so a refusal that was fine for the first
        // reading is a failure here.
        expect(again, `written back as ${JSON.stringify(written)}`).not.toBeNull();
        expect(plain(again!.record)).toStrictEqual(plain(first.record));
      }),
      seeded(seed),
    );
  });
});

/**
 * Both branches yield objects, because `readEnvelope` takes a `JsonObject`. "Success" with a
 * capital is among the words to show that the comparison is exact.
 */
const envelopeObject = fc.oneof(
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 4 }) },
  {
    weight: 4,
    arbitrary: shaped({
      jsonrpc: field(fc.constantFrom('2.0', '1.0')),
      id: anyJson,
      result: field(
        shaped({
          result: field(fc.constantFrom('success', 'unauthenticate', 'error', 'Success')),
          message: fc.oneof(text, field(fc.integer())),
          data: anyJson,
        }),
      ),
    }) as fc.Arbitrary<JsonObject>,
  },
);

const dtoFields = (dto: ResultDto) => ({ result: dto.result, message: dto.message, data: dto.data });

describe('the reply envelope read from any JSON', () => {
  it('reads or fails with EnvelopeError, and an envelope built from what it read reads the same', async () => {
    await fc.assert(
      fc.property(envelopeObject, (body) => {
        const first = attempt(() => readEnvelope(body), EnvelopeError) as {
          record: ResultDto;
        } | null;
        if (!first) return;
        const inner = dtoFields(first.record);
        expect(typeof inner.message).toBe('string');
        // Used on both sides of the comparison, so that a `data` of undefined, which JSON leaves
        // out, matches a missing key.
        const asJson = (value: unknown) => JSON.parse(JSON.stringify(value)) as JsonObject;
        // Called without `attempt`, so an `EnvelopeError` for an envelope built from good parts
        // fails the property.
        const again = readEnvelope(asJson({ jsonrpc: '2.0', id: null, result: inner }));
        expect(asJson(dtoFields(again))).toStrictEqual(asJson(inner));
      }),
      seeded(2101),
    );
  });

  describe('through the repository', () => {
    // Starts as a function that does nothing, so `afterEach` can call it even when the test stops
    // before `configureApi` has returned the real one.
    let restore: () => void = () => undefined;
    afterEach(() => {
      restore();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('gives a result for any reply body, a success only for the exact word "success"', async () => {
      restore = configureApi({ baseUrl: 'http://service.test/api', hasToken: 'token' });
      // Hundreds of diagnostic lines would bury the report.
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await fc.assert(
        fc.asyncProperty(fc.oneof(anyJson, envelopeObject), async (body) => {
          // A new `Response` is made for each call, since the body of a response can be read only
          // once.
          vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(body), { status: 200 })));
          const result = await new BaseRepository().baseRepositoryApiCall('dashboard', { params: {} });
          // A body that is not an object never reaches the envelope: the client answers "Something Went Wrong".
          const envelope = isJsonObject(body) ? attempt(() => readEnvelope(body), EnvelopeError) : null;
          // A refused envelope leaves the left side undefined, which is not "success", so the
          // expected value is then false. The same goes for "Success" and for null.
          expect(result.success).toBe((envelope?.record as ResultDto | undefined)?.result === 'success');
          expect(typeof result.message).toBe('string');
          if (!result.success) expect(result.data).toBeUndefined();
        }),
        { numRuns: 200, seed: 2102 },
      );
    });
  });
});
