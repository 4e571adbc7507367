/** How a household's device follows the service's commands and reports, as `POST /demo/device` sets it. */

/** At once, late (`delayMs`), never (`stuck`); `frozen`: its reading stops changing. */
export interface DeviceBehaviour {
  delayMs: number;
  stuck: boolean;
  frozen: boolean;
}

export const normalBehaviour: DeviceBehaviour = { delayMs: 0, stuck: false, frozen: false };

/** A command the service accepted that the device carries out at `due`. */
export interface DeviceChange {
  due: Date;
  type: string;
  apply: () => void;
}

interface Follower {
  behaviour: DeviceBehaviour;
  /** Accepted commands the device has not carried out yet, oldest first. */
  following: DeviceChange[];
}

/**
 * The device carries out a command the service accepted: at once, `delayMs` after `now`, or, for a stuck device,
 * never.
 */
export function follow(h: Follower, now: Date, type: string, apply: () => void): void {
  const { delayMs, stuck } = h.behaviour;
  if (stuck) return;
  if (delayMs <= 0) {
    apply();
    return;
  }
  h.following.push({ due: new Date(now.getTime() + delayMs), type, apply });
}

/** The commands the device has carried out by `now` take effect, in order. */
export function catchUp(h: Follower, now: Date): void {
  while (h.following.length > 0 && h.following[0].due.getTime() <= now.getTime())
    h.following.shift()?.apply();
}
