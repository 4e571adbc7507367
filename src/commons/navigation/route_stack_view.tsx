import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { appNavigator, type DialogEntry } from './navigator.ts';
import styles from './route_stack_view.module.css';

/** Every route on the stack stays mounted; only the top one is visible and reachable. */
export const RouteStackView = observer(function RouteStackView() {
  const stack = appNavigator.stack;
  return (
    <>
      {stack.map((entry, i) => {
        const top = i === stack.length - 1;
        const route = appNavigator.route(entry.name);
        return (
          <div
            key={entry.id}
            className={styles.route}
            data-route={entry.name}
            hidden={!top}
            inert={!top}
            aria-hidden={top ? undefined : true}
          >
            {route?.page()}
          </div>
        );
      })}
      {appNavigator.dialogs.map((d) => (
        <ModalDialog key={d.id} entry={d} />
      ))}
    </>
  );
});

function ModalDialog({ entry }: { entry: DialogEntry }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-label={entry.label}
      onCancel={(e) => {
        // Escape is the back action: it closes the top dialog with no result, never a lower one.
        e.preventDefault();
        appNavigator.back();
      }}
    >
      {entry.render((result) => appNavigator.closeDialog(entry.id, result))}
    </dialog>
  );
}
