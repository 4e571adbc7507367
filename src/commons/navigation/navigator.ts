import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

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

/** One entry of the route table. */
export interface RouteDefinition {
  name: string;
  /** The screen: a component without props. */
  page: () => ReactNode;
  binding: Bindings;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
}

export interface DialogEntry {
  readonly id: number;
  /** Draws the dialog's content; `close` ends it with a result. */
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  /** Accessible name of the dialog. */
  readonly label: string;
  readonly resolve: (result: unknown) => void;
  readonly onClosed?: () => void;
}

/**
 * The route stack and the dialogs above it. Navigation is by route name only: push, replace-all, back.
 * Every route on the stack stays alive; only the top one is shown. Dialogs sit above all routes and go first on back.
 */
export class AppNavigator {
  stack: RouteEntry[] = [];
  dialogs: DialogEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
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
      closeDialog: action,
      enter: action,
    });
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  route(name: string): RouteDefinition | undefined {
    return this.routes.get(name);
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
      this.closeDialog(dialog.id, undefined);
      return true;
    }
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.registry.owner = this.current?.id ?? null;
    this.registry.deleteOwnedBy(top.id);
    return true;
  }

  /** Opens a modal dialog; resolves with what it closes with (nothing on back). */
  openDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options: { label: string; onClosed?: () => void },
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        id: this.nextId++,
        render: render as (close: (result?: unknown) => void) => ReactNode,
        label: options.label,
        resolve: resolve as (result: unknown) => void,
        onClosed: options.onClosed,
      };
      this.dialogs = [...this.dialogs, entry];
    });
  }

  closeDialog(id: number, result: unknown): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (!entry) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    entry.onClosed?.();
    entry.resolve(result);
  }

  private enter(name: string): void {
    const route = this.routes.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    const entry: RouteEntry = { id: this.nextId++, name };
    this.registry.owner = entry.id;
    route.binding.dependencies();
    this.stack = [...this.stack, entry];
  }

  /** Empties the stack and the dialogs without entering a route (tests). */
  reset(): void {
    this.dialogs = [];
    this.stack = [];
    this.registry.reset();
  }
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
