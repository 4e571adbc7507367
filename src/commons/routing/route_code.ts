import type { Bindings } from './controller_registry.ts';

/**
 * What a screen or a dialog's content draws. The navigator never looks inside: it only holds what the view layer
 * gives it, which keeps React out of everything the controllers import.
 */
export type Drawing = unknown;

/** What a route is made of: its screen (a component without props) and its registration class. */
export interface RouteParts {
  page: () => Drawing;
  binding: Bindings;
}

/**
 * One entry of the route table: its parts at hand, or a loader that fetches its code on first entry; `title` names
 * the screen in the document title ("Dashboard" gives "Dashboard · Gridmoor"); `form` marks a screen whose
 * messages speak of its fields, shown at the foot of the screen where they cover none of them.
 */
export type RouteDefinition = { name: string; title?: string; form?: boolean } & (
  RouteParts | { load: () => Promise<RouteParts> }
);

export const APP_NAME = 'Gridmoor';

interface RouteRecord {
  definition: RouteDefinition;
  parts: RouteParts | null;
  loading: Promise<RouteParts> | null;
}

/**
 * The route table's entries and their code: what a route is called and titled, and its parts once its loader has
 * fetched them (each route's code is fetched once; a failed fetch is tried again on the next call).
 */
export class RouteCode {
  private records = new Map<string, RouteRecord>();

  set(routes: readonly RouteDefinition[]): void {
    this.records = new Map(
      routes.map((definition) => [
        definition.name,
        { definition, parts: 'load' in definition ? null : definition, loading: null },
      ]),
    );
  }

  has(name: string): boolean {
    return this.records.has(name);
  }

  /** The document title while the route is shown. */
  titleOf(name: string): string {
    const title = this.records.get(name)?.definition.title;
    return title ? `${title} · ${APP_NAME}` : APP_NAME;
  }

  /** Whether the route is a form (see `RouteDefinition`). */
  isForm(name: string | undefined): boolean {
    return name !== undefined && this.records.get(name)?.definition.form === true;
  }

  /** The parts of a route whose code has arrived. */
  arrived(name: string): RouteParts | null {
    return this.records.get(name)?.parts ?? null;
  }

  /** The route's parts, its code fetched first when it has not arrived yet. */
  load(name: string): Promise<RouteParts> {
    const record = this.records.get(name);
    if (!record) return Promise.reject(new Error(`No route named "${name}"`));
    return this.loadRecord(record);
  }

  /** Starts fetching the code of one route (the screen that comes next), so it is there when it is entered. */
  preload(name: string): Promise<void> {
    return this.load(name).then(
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
    const waiting = [...this.records.values()].filter((record) => !record.parts && !record.loading);
    return new Promise<void>((resolve) => {
      const next = () => {
        if (waiting.length === 0) {
          resolve();
          return;
        }
        whenIdle(() => {
          const now = waiting.splice(0, Math.max(1, batch));
          void Promise.all(now.map((record) => this.loadRecord(record).catch(() => undefined))).then(next);
        });
      };
      next();
    });
  }

  private loadRecord(record: RouteRecord): Promise<RouteParts> {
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
}

/** Runs the task when the page has nothing else to do (at the latest after two seconds). */
export function afterIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 200);
}
