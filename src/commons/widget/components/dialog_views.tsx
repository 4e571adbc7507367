/*
 * Turns the description of a dialog into React content, chosen by its `kind`. Three kinds get
 * `close` and end the dialog with a result. A route gets its entry instead and is drawn by an
 * observer component, which redraws when observable state it reads changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appNavigator } from '../../routing/navigator.ts';
import type { DialogEntry } from '../../routing/dialog_entry.ts';
import { CustomDialog } from './custom_dialog.tsx';
import { UnAuthorizeDialog } from './unauthorize_dialog.tsx';

/** The content of a dialog, drawn from the plain description the navigator holds; `close` ends it. */
export function renderDialog(entry: DialogEntry, close: (result?: unknown) => void): ReactNode {
  const view = entry.view;
  switch (view.kind) {
    // `close` is passed on directly, so the dialog's result is the button's number, 0 or 1.
    case 'question':
      return (
        <CustomDialog
          title={view.title}
          message={view.message}
          isSingleButton={view.isSingleButton}
          positiveButtonText={view.positiveButtonText}
          negativeButtonText={view.negativeButtonText}
          destructiveButton={view.destructiveButton}
          onClose={close}
        />
      );
    case 'sessionExpired':
      return <UnAuthorizeDialog onOk={() => close(true)} />;
    case 'route':
      return <RouteDialogBody entry={entry} route={view.route} unavailableText={view.unavailableText} />;
    // The view's own function gets `close` and decides when to end the dialog and with what
    // result.
    case 'drawn':
      return view.render(close) as ReactNode;
  }
}

/** A route's page in a dialog: a busy mark while its code arrives, a way out when it cannot. */
const RouteDialogBody = observer(function RouteDialogBody({
  entry,
  route,
  unavailableText,
}: {
  entry: DialogEntry;
  route: string;
  unavailableText: string;
}) {
  // Undefined while the entry is not ready or the route has not arrived, which leads on to the
  // failure or busy view.
  const page = entry.ready ? appNavigator.routes.arrived(route)?.page : undefined;
  if (page) return <>{page() as ReactNode}</>;
  // Checked after the page, so a page that can be drawn wins over the failure text.
  if (entry.failed) {
    return (
      <div role="alert" style={{ padding: 16 }}>
        <p>{unavailableText}</p>
        <button type="button" onClick={() => appNavigator.back()} style={{ minHeight: 48, minWidth: 96 }}>
          Ok
        </button>
      </div>
    );
  }
  return <div role="progressbar" aria-label="Loading" style={{ minHeight: 48 }} />;
});
