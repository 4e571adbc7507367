import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { focusScreenHeading, returnFocus } from './focus.ts';
import { useLaterCode } from './later_code.tsx';
import { appNavigator } from './navigator.ts';
import type { DialogEntry } from './dialog_entry.ts';
import styles from './route_stack_view.module.css';

/** Every route on the stack stays mounted; only the top one is visible and reachable. */
export const RouteStackView = observer(function RouteStackView() {
  const stack = appNavigator.stack;
  const top = stack[stack.length - 1];
  const shown = top?.ready ? top.id : undefined;
  useEffect(() => {
    if (!top) return;
    document.title = appNavigator.routes.titleOf(top.name);
    // Each new screen starts the reader and the keyboard at its heading, not where the last screen left them.
    if (shown !== undefined) {
      const screen = document.querySelector<HTMLElement>(`[data-route-entry="${shown}"]`);
      if (screen) focusScreenHeading(screen);
    }
    // Only a new entry on top moves the focus; redraws of the same screen leave it where the household put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [top?.id, shown]);
  return (
    <>
      {stack.map((entry, i) => {
        const top = i === stack.length - 1;
        const page = entry.ready ? appNavigator.routes.arrived(entry.name)?.page : undefined;
        return (
          <div
            key={entry.id}
            className={styles.route}
            data-route={entry.name}
            data-route-entry={entry.id}
            hidden={!top}
            inert={!top}
            aria-hidden={top ? undefined : true}
          >
            {page ? (
              (page() as ReactNode)
            ) : (
              <RouteLoading entryId={entry.id} failed={entry.failed === true} />
            )}
          </div>
        );
      })}
      {appNavigator.dialogs.map((d) => (
        <DialogSlot key={d.id} entry={d} />
      ))}
    </>
  );
});

/** Shown for the moment a route's code takes to arrive, or when it cannot arrive at all. */
function RouteLoading({ entryId, failed }: { entryId: number; failed: boolean }) {
  if (!failed) return <div className={styles.loading} role="status" aria-label="Loading" />;
  return (
    <div className={styles.failed} role="alert">
      <p>This screen could not be loaded. Check the internet connection.</p>
      <button type="button" onClick={() => appNavigator.retry(entryId)}>
        Try again
      </button>
    </div>
  );
}

/** Draws a dialog's content from the plain description the navigator holds; `close` ends the dialog. */
export type DialogViews = (entry: DialogEntry, close: (result?: unknown) => void) => ReactNode;

let loadDialogViews = (): Promise<DialogViews> => Promise.reject(new Error('No dialog views installed'));
let dialogViews: DialogViews | null = null;
let loadingDialogViews: Promise<DialogViews> | null = null;

/**
 * Where the dialogs' contents come from, installed at start-up before the first dialog opens: the shared components
 * draw them, a floor above this one, and their code is not part of the first screen's.
 */
export function installDialogViews(load: () => Promise<DialogViews>): void {
  loadDialogViews = load;
}

/**
 * The dialogs' contents: start-up fetches them once the first screen shows, and a dialog opened before they arrive
 * opens when they do. A failed fetch is tried again on the next call.
 */
export function preloadDialogViews(): Promise<DialogViews> {
  loadingDialogViews ??= loadDialogViews().then(
    (views) => (dialogViews = views),
    (e: unknown) => {
      loadingDialogViews = null;
      throw e;
    },
  );
  return loadingDialogViews;
}

function DialogSlot({ entry }: { entry: DialogEntry }) {
  const views = useLaterCode(preloadDialogViews, dialogViews, 'Dialog code');
  if (views.loaded) return <ModalDialog entry={entry} views={views.loaded} />;
  return views.failed ? <ModalDialog entry={entry} views={unavailable} /> : null;
}

/** A dialog whose code could not arrive: the way out, until it does (tried again when the connection is back). */
const unavailable: DialogViews = () => (
  <div className={styles.failed} role="alert">
    <p>This screen could not be loaded. Check the internet connection.</p>
    <button type="button" onClick={() => appNavigator.back()}>
      Ok
    </button>
  </div>
);

function ModalDialog({ entry, views }: { entry: DialogEntry; views: DialogViews }) {
  const ref = useRef<HTMLDialogElement>(null);
  const opener = useRef<Element | null | undefined>(undefined);
  useLayoutEffect(() => {
    const dialog = ref.current;
    // The control that opened the dialog gets the focus back when it closes (taken once, before the dialog has it).
    if (opener.current === undefined) opener.current = document.activeElement;
    if (dialog && !dialog.open) dialog.showModal();
    return () => returnFocus(opener.current);
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-label={entry.label}
      onCancel={(e) => {
        // Escape is the back action: it closes the top dialog (with its back result), never a lower one.
        e.preventDefault();
        appNavigator.back();
      }}
    >
      {views(entry, (result) => appNavigator.closeDialog(entry.id, result))}
    </dialog>
  );
}
