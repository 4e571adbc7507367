import { action, makeObservable, observable } from 'mobx';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import type { CommandType } from './dashboard_values.ts';

/**
 * How long a control moved by an accepted command waits for a record that agrees before it follows the record
 * again: a few polls, time enough for a device on a slow link, short enough that a household is not left looking
 * at a position the device does not have.
 */
export const FOLLOW_UP_MS = 10_000;

/** What a control shows: an on/off position, an AC mode's code, a temperature in whole degrees. */
export type ControlValue = boolean | string | number;

interface Waiting {
  wanted: ControlValue;
  /** When the service accepted the command (monotonic clock). */
  since: number;
}

/**
 * The service's "success" is not the device's: a command it accepted is carried out when the device has switched,
 * which a later record shows. Each control moved by an accepted command waits for such a record (its "Switching..."
 * mark) and shows the command's value meanwhile; when `FOLLOW_UP_MS` has passed and the record still disagrees, the
 * control follows the record and is marked as lagging (the line under it says what the device reports) until a
 * record agrees or a new command for it is accepted.
 */
export class DeviceFollowUp {
  /** The controls waiting for the device, with the value the command asked for. */
  readonly waiting = observable.map<CommandType, Waiting>({}, { deep: false });
  /** The controls whose device did not follow in time, with the value the command asked for. */
  readonly lagging = observable.map<CommandType, ControlValue>({}, { deep: false });

  private readonly clock: Clock;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
    makeObservable(this, { accepted: action, seen: action, forget: action });
  }

  /** The service accepted a command: the control waits for a record that shows `wanted`. */
  accepted(type: CommandType, wanted: ControlValue): void {
    this.lagging.delete(type);
    this.waiting.set(type, { wanted, since: this.clock.monotonic() });
  }

  /**
   * A record arrived; `reported` reads what it says of a control. Returns the value a waiting control keeps
   * showing instead of the record's, or undefined where the record's value shows.
   */
  seen(reported: (type: CommandType) => ControlValue | null): (type: CommandType) => ControlValue | undefined {
    const now = this.clock.monotonic();
    const held = new Map<CommandType, ControlValue>();
    for (const [type, wanted] of [...this.lagging]) {
      if (reported(type) === wanted) this.lagging.delete(type);
    }
    for (const [type, { wanted, since }] of [...this.waiting]) {
      if (reported(type) === wanted) {
        this.waiting.delete(type);
      } else if (now - since >= FOLLOW_UP_MS) {
        this.waiting.delete(type);
        this.lagging.set(type, wanted);
      } else {
        held.set(type, wanted);
      }
    }
    return (type) => held.get(type);
  }

  /** The control is no longer followed (the temperature knob took it over, say). */
  forget(type: CommandType): void {
    this.waiting.delete(type);
    this.lagging.delete(type);
  }

  isWaiting(type: CommandType): boolean {
    return this.waiting.has(type);
  }

  isLagging(type: CommandType): boolean {
    return this.lagging.has(type);
  }
}
