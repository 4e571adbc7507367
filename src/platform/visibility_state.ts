import type { AppVisibility, Unsubscribe } from './ports.ts';

/**
 * The bookkeeping every visibility adapter shares: the current value and its listeners, told only of real
 * changes (platforms repeat their events, and a repeated "visible" must not fetch twice).
 */
export class VisibilityState implements AppVisibility {
  private visible: boolean;
  private readonly listeners = new Set<(visible: boolean) => void>();

  constructor(visible: boolean) {
    this.visible = visible;
  }

  isVisible(): boolean {
    return this.visible;
  }

  onChange(listener: (visible: boolean) => void): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice is also cancelled one at a time.
    const entry = (visible: boolean) => listener(visible);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  protected update(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
}
