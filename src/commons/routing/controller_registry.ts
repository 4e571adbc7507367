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

export const registry = new ControllerRegistry();

/** The route's controller, for a screen: built on first lookup, `onInit` before the screen first paints. */
export function useController<T extends object>(type: ControllerClass<T>): T {
  return registry.find(type);
}

/** Registers a controller lazily for the route being entered. */
export function lazyPut<T extends object>(type: ControllerClass<T>, factory?: () => T): void {
  registry.lazyPut(type, factory);
}
