/**
 * Where the keyboard focus goes when what held it goes away: back to the control that opened a dialog, menu or
 * busy overlay, or, when that control is gone or hidden, to the shown screen's heading. Never left on the page's
 * body, where a screen reader loses its place and the next Tab starts from the top of the document.
 */

/** The shown screen's container (the top route's). */
export function shownScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-route]:not([hidden])');
}

/**
 * Whether focus can go back to the element: still on the page, on the shown screen, and drawn. Whether style hides
 * it is asked only once the page has been `laidOut` (a frame has been painted since the change): asked earlier, it
 * forces style and layout inside the task that made the change.
 */
export function canTakeFocus(el: Element | null | undefined, laidOut = true): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el === document.body) return false;
  if (el.closest('[inert], [hidden]')) return false;
  return !laidOut || typeof el.checkVisibility !== 'function' || el.checkVisibility();
}

/** Moves the focus to the heading of the given screen (the shown one by default); false when it has none. */
export function focusScreenHeading(screen: HTMLElement | null = shownScreen()): boolean {
  const heading = screen?.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  // A heading takes the focus from script only, never a Tab stop of its own.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

function focusLost(laidOut: boolean): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !canTakeFocus(active, laidOut);
}

/**
 * Once the current update has reached the page: if nothing holds the focus (what held it has just gone), gives it
 * back to `opener`, or to the shown screen's heading when the opener cannot take it. Looked at again once the next
 * frame has been painted, when what style alone hides is known without forcing a layout.
 */
export function returnFocus(opener: Element | null | undefined): void {
  const giveBack = (laidOut: boolean) => {
    if (!focusLost(laidOut)) return;
    if (canTakeFocus(opener, laidOut)) opener.focus({ preventScroll: true });
    // A browser gives no focus to what style hides, so the opener may have refused it.
    if (focusLost(laidOut)) focusScreenHeading();
  };
  queueMicrotask(() => giveBack(false));
  afterNextPaint(() => giveBack(true));
}

/**
 * Runs `fn` in a task of its own once the frame being prepared now has been painted; the returned function
 * cancels it. A frame that follows a tap then shows what the tap changed before further work (a focus move that
 * forces style and layout, a new overlay) holds up the one after it. Never runs while the page is out of sight.
 */
export function afterNextPaint(fn: () => void): () => void {
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    // The page may be gone by the time this task runs (a test's page torn down): nothing to do then.
    if (!cancelled && typeof document !== 'undefined') fn();
  };
  // A message posted while a frame is being prepared is handled once that frame's rendering is done. The frame is
  // seen by a frame callback and by a resize observer's first report (made in every frame's layout step): a clock
  // that replaces the page's timers (a test's) holds frame callbacks back, but not the observer.
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => post()) : null;
  const stop = () => {
    cancelAnimationFrame(frame);
    observer?.disconnect();
  };
  const post = () => {
    stop();
    channel.port2.postMessage(null);
  };
  const frame = requestAnimationFrame(post);
  observer?.observe(document.documentElement);
  return () => {
    cancelled = true;
    stop();
    channel.port1.close();
  };
}
