/** A cancel for a timer; calling it twice is harmless. */
export type CancelTimer = () => void;

/** Time and timers, behind one port, so that every timing of a controller runs on fake timers in tests. */
export interface Clock {
  /** Milliseconds on a clock that never goes back: ages are measured on it, so a wrong phone clock cannot skew them. */
  monotonic(): number;
  /** Wall-clock milliseconds since the epoch: only to say at what time of day something happened. */
  wall(): number;
  /** Calls `run` every `ms` milliseconds until cancelled. */
  every(ms: number, run: () => void): CancelTimer;
  /** Calls `run` once after `ms` milliseconds, unless cancelled first. */
  after(ms: number, run: () => void): CancelTimer;
}

/** The platform's clocks and timers (looked up at each call, so fake timers installed later still apply). */
export const systemClock: Clock = {
  monotonic: () => performance.now(),
  wall: () => Date.now(),
  every(ms, run) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};
