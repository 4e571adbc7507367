import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { appNavigator } from '../commons/routing/navigator.ts';
import { installDialogViews, preloadDialogViews } from '../commons/routing/route_stack_view.tsx';
import { renderDialog } from '../commons/widget/components/dialog_views.tsx';
import { EventBusUtils } from '../commons/constants/event_bus_utils.ts';
import { installWorkbookBuilder, WorkbookBuilder } from '../commons/utils/export_csv_utils.ts';
import { installPlatform } from '../platform/index.ts';
import { createMemoryPlatform } from '../platform/memory/index.ts';

// jsdom has no modal dialogs; these stand in with the same open/close semantics.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.removeAttribute('open');
  };
}

// The app fetches the dialogs' code once its first screen shows; tests open dialogs without waiting for it.
installDialogViews(() => Promise.resolve(renderDialog));
await preloadDialogViews();

let workbooks: WorkbookBuilder;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  workbooks = new WorkbookBuilder();
  installWorkbookBuilder(workbooks);
  EventBusUtils.pendingNotificationData = null;
});

afterEach(() => {
  workbooks.close();
  cleanup();
  appNavigator.reset();
});
