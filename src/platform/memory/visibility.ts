import { VisibilityState } from '../visibility_state.ts';

/** Visibility a test switches by hand; like the platforms, it reports only real changes. */
export class MemoryVisibility extends VisibilityState {
  constructor() {
    super(true);
  }

  /** The app goes out of sight (page hidden, app in the background). */
  hide(): void {
    this.update(false);
  }

  /** The app is in front of the user again. */
  show(): void {
    this.update(true);
  }
}
