import { action, autorun, makeObservable, observableRef, runInAction } from 'mobx';
import { registry, type ControllerRegistry } from './controller_registry.ts';
import type { DialogEntry, DialogOpenOptions, DialogView } from './dialog_entry.ts';
import { afterIdle, RouteCode, type Drawing, type RouteDefinition, type RouteParts } from './route_code.ts';

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  /** False while the route's code is still loading; its binding runs once it has arrived. */
  readonly ready: boolean;
  /** The route's code could not be loaded (offline before it was ever cached). */
  readonly failed?: boolean;
}

/**
 * The route stack and the dialogs above it. Navigation is by route name only: push, replace-all, back.
 * Every route on the stack stays alive; only the top one is shown. Dialogs sit above all routes and go first on back.
 */
export class AppNavigator {
  stack: RouteEntry[] = [];
  dialogs: DialogEntry[] = [];
  /** The route table's entries and their code: titles, screens, and the fetching of their code. */
  readonly routes = new RouteCode();
  private nextId = 1;

  readonly registry: ControllerRegistry;

  constructor(registry: ControllerRegistry) {
    this.registry = registry;
    makeObservable<AppNavigator, 'enter'>(this, {
      stack: observableRef,
      dialogs: observableRef,
      toNamed: action,
      offAllNamed: action,
      back: action,
      openDialog: action,
      openDialogView: action,
      openRouteDialog: action,
      closeDialog: action,
      enter: action,
      retry: action,
      reset: action,
    });
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes.set(routes);
  }

  /** Tries again to load the code of a route entry that failed. */
  retry(id: number): void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry?.failed) return;
    this.replaceEntry({ ...entry, failed: false });
    this.whenLoaded(entry.id, entry.name);
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Pushes the route; the stack below stays as it was. */
  toNamed(name: string): void {
    this.enter(name);
  }

  /** Removes every dialog and route (closing their controllers), then pushes the route. */
  offAllNamed(name: string): void {
    while (this.dialogs.length > 0) this.closeDialog(this.dialogs[this.dialogs.length - 1].id, undefined);
    const removed = this.stack;
    this.stack = [];
    for (const entry of removed.reverse()) this.registry.deleteOwnedBy(entry.id);
    this.enter(name);
  }

  /** Closes the top dialog, or else removes the top route. False when there is nothing to go back to. */
  back(): boolean {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog) {
      this.closeDialog(dialog.id, dialog.backResult);
      return true;
    }
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.registry.owner = this.current?.id ?? null;
    this.registry.deleteOwnedBy(top.id);
    return true;
  }

  /** Opens a modal dialog drawn by the caller; resolves with what it closes with (nothing on back). */
  openDialog<T>(
    render: (close: (result?: T) => void) => Drawing,
    options: DialogOpenOptions,
  ): Promise<T | undefined> {
    const view: DialogView = { kind: 'drawn', render };
    return this.openDialogView<T>(view, options);
  }

  /** Opens a modal dialog described by `view`; resolves with what it closes with. */
  openDialogView<T>(view: DialogView, options: DialogOpenOptions): Promise<T | undefined> {
    return this.pushDialog<T>(view, options, true).closed;
  }

  /**
   * Shows a route's page in a dialog. The route's code arrives through the route table's loader; its binding
   * registers for the dialog, so closing the dialog releases the controllers and the next opening starts afresh.
   */
  openRouteDialog(
    name: string,
    options: DialogOpenOptions & { unavailableText: string; onUnavailable?: () => void },
  ): Promise<void> {
    if (!this.routes.has(name)) throw new Error(`No route named "${name}"`);
    const view: DialogView = { kind: 'route', route: name, unavailableText: options.unavailableText };
    const { id, closed } = this.pushDialog<void>(
      view,
      {
        ...options,
        onClosed: () => {
          this.registry.deleteOwnedBy(id);
          options.onClosed?.();
        },
      },
      false,
    );
    this.routes.load(name).then(
      (parts) =>
        runInAction(() => {
          const entry = this.dialogs.find((d) => d.id === id);
          if (!entry) return;
          this.bindFor(id, parts);
          this.replaceDialog({ ...entry, ready: true });
        }),
      () => {
        runInAction(() => {
          const entry = this.dialogs.find((d) => d.id === id);
          if (entry) this.replaceDialog({ ...entry, failed: true });
        });
        options.onUnavailable?.();
      },
    );
    return closed.then(() => undefined);
  }

  closeDialog(id: number, result: unknown): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (!entry) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    entry.onClosed?.();
    entry.resolve(result);
  }

  private pushDialog<T>(
    view: DialogView,
    options: DialogOpenOptions,
    ready: boolean,
  ): { id: number; closed: Promise<T | undefined> } {
    const id = this.nextId++;
    const closed = new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        id,
        view,
        label: options.label,
        resolve: resolve as (result: unknown) => void,
        onClosed: options.onClosed,
        backResult: options.backResult,
        ready,
      };
      this.dialogs = [...this.dialogs, entry];
    });
    return { id, closed };
  }

  /** Runs a route's binding for its own owner (a route entry or a dialog), whichever route is on top by now. */
  private bindFor(owner: number, parts: RouteParts): void {
    const current = this.registry.owner;
    this.registry.owner = owner;
    parts.binding.dependencies();
    this.registry.owner = current;
  }

  private replaceDialog(entry: DialogEntry): void {
    this.dialogs = this.dialogs.map((d) => (d.id === entry.id ? entry : d));
  }

  private enter(name: string): void {
    if (!this.routes.has(name)) throw new Error(`No route named "${name}"`);
    const id = this.nextId++;
    this.registry.owner = id;
    const parts = this.routes.arrived(name);
    if (parts) {
      parts.binding.dependencies();
      this.stack = [...this.stack, { id, name, ready: true }];
      return;
    }
    this.stack = [...this.stack, { id, name, ready: false }];
    this.whenLoaded(id, name);
  }

  private whenLoaded(id: number, name: string): void {
    if (!this.routes.has(name)) return;
    this.routes.load(name).then(
      (parts) =>
        runInAction(() => {
          const entry = this.stack.find((e) => e.id === id);
          if (!entry) return;
          this.bindFor(id, parts);
          this.replaceEntry({ ...entry, ready: true, failed: false });
        }),
      () =>
        runInAction(() => {
          const entry = this.stack.find((e) => e.id === id);
          if (entry) this.replaceEntry({ ...entry, failed: true });
        }),
    );
  }

  private replaceEntry(entry: RouteEntry): void {
    this.stack = this.stack.map((e) => (e.id === entry.id ? entry : e));
  }

  /** Empties the stack and the dialogs without entering a route (tests). */
  reset(): void {
    this.dialogs = [];
    this.stack = [];
    this.registry.reset();
  }
}

/**
 * Resolves once a screen other than `splash` is on top with its code, and the page has then been idle: the first
 * real screen has been drawn. Work that no screen needs yet waits for this.
 */
export function firstScreenShown(navigator: AppNavigator, splash: string): Promise<void> {
  return new Promise<void>((resolve) => {
    // An autorun rather than `when`, which would bring its promise and time-out code into the first screen's.
    autorun((run) => {
      const top = navigator.current;
      if (top === undefined || !top.ready || top.name === splash) return;
      run.dispose();
      afterIdle(resolve);
    });
  });
}

export const appNavigator = new AppNavigator(registry);
