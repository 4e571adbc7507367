import { action, makeObservable, observableRef, runInAction, when } from 'mobx';

/**
 * What a screen or a dialog's content draws. The navigator never looks inside: it only holds what the view layer
 * gives it, which keeps React out of everything the controllers import.
 */
export type Drawing = unknown;

/** What a controller may do at the edges of its life. */
export interface Controller {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = new (...args: any[]) => T;

/** A registration class: its `dependencies` registers the controllers of the route being entered. */
export interface Bindings {
  dependencies(): void;
}

interface Registration {
  factory: () => object;
  owner: number | null;
  instance: object | null;
}

/**
 * Per-route lazy controllers. A factory registered while a route is current belongs to that route; the
 * controller is built on first lookup (then `onInit` runs at once) and deleted with `onClose` when the route
 * leaves the stack. Deletion removes the factory too, so the next entry of the route starts afresh.
 */
export class ControllerRegistry {
  private readonly registrations = new Map<ControllerClass<unknown>, Registration>();
  /** The route entry that registrations belong to; the navigator keeps it on the current route. */
  owner: number | null = null;

  lazyPut<T extends object>(type: ControllerClass<T>, factory: () => T = () => new type()): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, { factory, owner: this.owner, instance: null });
  }

  isRegistered(type: ControllerClass<unknown>): boolean {
    return this.registrations.has(type);
  }

  /** The controller, built (and its `onInit` run) on the first lookup. */
  find<T extends object>(type: ControllerClass<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    if (!registration.instance) {
      const instance = registration.factory() as T & Controller;
      registration.instance = instance;
      const init = instance.onInit?.();
      if (init instanceof Promise) init.catch((e: unknown) => reportLifecycleError(type, e));
    }
    return registration.instance as T;
  }

  /** Looks the controller up, registering it for the current route first when nobody has. */
  findOrPut<T extends object>(type: ControllerClass<T>, factory: () => T = () => new type()): T {
    this.lazyPut(type, factory);
    return this.find(type);
  }

  delete(type: ControllerClass<unknown>): void {
    const registration = this.registrations.get(type);
    if (!registration) return;
    this.registrations.delete(type);
    const instance = registration.instance as Controller | null;
    try {
      instance?.onClose?.();
    } catch (e) {
      reportLifecycleError(type, e);
    }
  }

  deleteOwnedBy(owner: number): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.owner === owner) this.delete(type);
    }
  }

  /** Forgets everything, closing what was built (tests). */
  reset(): void {
    for (const type of [...this.registrations.keys()]) this.delete(type);
    this.owner = null;
  }
}

function reportLifecycleError(type: ControllerClass<unknown>, e: unknown): void {
  if (import.meta.env.DEV) console.error(`${type.name} lifecycle failed`, e);
}

/** What a route is made of: its screen (a component without props) and its registration class. */
export interface RouteParts {
  page: () => Drawing;
  binding: Bindings;
}

/**
 * One entry of the route table: its parts at hand, or a loader that fetches its code on first entry; `title` names
 * the screen in the document title ("Dashboard" gives "Dashboard · Gridmoor").
 */
export type RouteDefinition = { name: string; title?: string } & (
  | RouteParts
  | { load: () => Promise<RouteParts> }
);

export const APP_NAME = 'Gridmoor';

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  /** False while the route's code is still loading; its binding runs once it has arrived. */
  readonly ready: boolean;
  /** The route's code could not be loaded (offline before it was ever cached). */
  readonly failed?: boolean;
}

interface RouteRecord {
  definition: RouteDefinition;
  parts: RouteParts | null;
  loading: Promise<RouteParts> | null;
}

/**
 * What a dialog shows, described in plain data so that controllers and the utilities open dialogs without
 * drawing them; the dialog views under `commons/widget/components` turn each kind into its content.
 */
export type DialogView =
  | {
      readonly kind: 'question';
      readonly title: string;
      readonly message: string;
      readonly isSingleButton: boolean;
      readonly positiveButtonText: string;
      readonly negativeButtonText: string;
      /** The button whose choice destroys something, marked as such. */
      readonly destructiveButton?: 'positive' | 'negative';
    }
  | { readonly kind: 'sessionExpired' }
  /** A route's page shown in a dialog; its code arrives through the route table's loader. */
  | { readonly kind: 'route'; readonly route: string; readonly unavailableText: string }
  /** Content drawn by the caller (a view): `close` ends the dialog with a result. */
  | { readonly kind: 'drawn'; readonly render: (close: (result?: unknown) => void) => Drawing };

export interface DialogOpenOptions {
  /** Accessible name of the dialog. */
  label: string;
  onClosed?: () => void;
  /** What the back action closes the dialog with; by default nothing, as for a dismissal. */
  backResult?: unknown;
}

export interface DialogEntry {
  readonly id: number;
  readonly view: DialogView;
  /** Accessible name of the dialog. */
  readonly label: string;
  readonly resolve: (result: unknown) => void;
  readonly onClosed?: () => void;
  readonly backResult?: unknown;
  /** A route dialog: false while the route's code is still on its way. */
  readonly ready: boolean;
  /** A route dialog whose code could not be loaded. */
  readonly failed?: boolean;
}

/**
 * The route stack and the dialogs above it. Navigation is by route name only: push, replace-all, back.
 * Every route on the stack stays alive; only the top one is shown. Dialogs sit above all routes and go first on back.
 */
export class AppNavigator {
  stack: RouteEntry[] = [];
  dialogs: DialogEntry[] = [];
  private routes = new Map<string, RouteRecord>();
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
    });
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes = new Map(
      routes.map((definition) => [
        definition.name,
        { definition, parts: 'load' in definition ? null : definition, loading: null },
      ]),
    );
  }

  /** The document title while the route is shown. */
  titleOf(name: string): string {
    const title = this.routes.get(name)?.definition.title;
    return title ? `${title} · ${APP_NAME}` : APP_NAME;
  }

  /** The screen of a route whose code has arrived. */
  page(name: string): (() => Drawing) | undefined {
    return this.routes.get(name)?.parts?.page;
  }

  /** Starts fetching the code of one route (the screen that comes next), so it is there when it is entered. */
  preload(name: string): Promise<void> {
    const record = this.routes.get(name);
    if (!record) return Promise.resolve();
    return this.load(record).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Fetches the code of every route not loaded yet, so later navigation needs no network: `batch` routes at a time,
   * each batch when the page is idle and only once the one before has arrived, so parsing them never holds up a tap
   * or a frame in one burst. One route a time by default: asking for a route's code adds its style sheets to the
   * page, which the browser parses at once when it has them already (about 40 ms at 4x for the dashboard's), and
   * two routes in one go make a long task. A route that fails to load is left for its first entry to try again.
   */
  prefetchInIdle(batch = 1, whenIdle: (task: () => void) => void = afterIdle): Promise<void> {
    const waiting = [...this.routes.values()].filter((record) => !record.parts && !record.loading);
    return new Promise<void>((resolve) => {
      const next = () => {
        if (waiting.length === 0) {
          resolve();
          return;
        }
        whenIdle(() => {
          const now = waiting.splice(0, Math.max(1, batch));
          void Promise.all(now.map((record) => this.load(record).catch(() => undefined))).then(next);
        });
      };
      next();
    });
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
    const record = this.routes.get(name);
    if (!record) throw new Error(`No route named "${name}"`);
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
    this.load(record).then(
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
    const record = this.routes.get(name);
    if (!record) throw new Error(`No route named "${name}"`);
    const id = this.nextId++;
    this.registry.owner = id;
    if (record.parts) {
      record.parts.binding.dependencies();
      this.stack = [...this.stack, { id, name, ready: true }];
      return;
    }
    this.stack = [...this.stack, { id, name, ready: false }];
    this.whenLoaded(id, name);
  }

  private whenLoaded(id: number, name: string): void {
    const record = this.routes.get(name);
    if (!record) return;
    this.load(record).then(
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

  private load(record: RouteRecord): Promise<RouteParts> {
    if (record.parts) return Promise.resolve(record.parts);
    const definition = record.definition;
    if (!('load' in definition)) return Promise.resolve(definition);
    record.loading ??= definition.load().then(
      (parts) => {
        record.parts = parts;
        return parts;
      },
      (e: unknown) => {
        record.loading = null;
        throw e;
      },
    );
    return record.loading;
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

/** Runs the task when the page has nothing else to do (at the latest after two seconds). */
export function afterIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 200);
}

/**
 * Resolves once a screen other than `splash` is on top with its code, and the page has then been idle: the first
 * real screen has been drawn. Work that no screen needs yet waits for this.
 */
export function firstScreenShown(navigator: AppNavigator, splash: string): Promise<void> {
  return new Promise<void>((resolve) => {
    when(
      () => {
        const top = navigator.current;
        return top !== undefined && top.ready && top.name !== splash;
      },
      () => afterIdle(resolve),
    );
  });
}

export const registry = new ControllerRegistry();
export const appNavigator = new AppNavigator(registry);

/** The route's controller, for a screen: built on first lookup, `onInit` before the screen first paints. */
export function useController<T extends object>(type: ControllerClass<T>): T {
  return registry.find(type);
}

/** Registers a controller lazily for the route being entered. */
export function lazyPut<T extends object>(type: ControllerClass<T>, factory?: () => T): void {
  registry.lazyPut(type, factory);
}
