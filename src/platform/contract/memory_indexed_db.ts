// Just enough of IndexedDB for the web key store (open with upgrade, get, add), kept in memory for tests.

type Handler = ((this: unknown) => void) | null;

class Request<T> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;

  /**
   * The caller can assign its handlers only after it has received the request, so the callback
   * waits for a later timer task.
   */
  succeed(result: T): void {
    this.result = result;
    setTimeout(() => this.onsuccess?.call(this), 0);
  }

  fail(name: string): void {
    this.error = new DOMException(name, name);
    setTimeout(() => this.onerror?.call(this), 0);
  }
}

class Database {
  readonly stores = new Map<string, Map<string, unknown>>();
  createObjectStore(name: string): void {
    this.stores.set(name, new Map());
  }
  transaction(name: string) {
    const store = this.stores.get(name);
    if (!store) throw new DOMException(`No object store ${name}`, 'NotFoundError');
    return {
      objectStore: () => ({
        get: (key: string) => {
          const r = new Request<unknown>();
          r.succeed(store.get(key));
          return r;
        },
        add: (value: unknown, key: string) => {
          const r = new Request<string>();
          // `add` never overwrites: a second add under the same key fails and the first value
          // stays.
          if (store.has(key)) r.fail('ConstraintError');
          else {
            store.set(key, value);
            r.succeed(key);
          }
          return r;
        },
      }),
    };
  }
  /**
   * The data stays in place, so reopening the same name finds it again.
   */
  close(): void {}
}

/**
 * Databases live as long as this instance, and a name triggers the upgrade only on its first open.
 */
export class MemoryIndexedDb {
  private readonly databases = new Map<string, Database>();

  open(name: string): Request<Database> {
    const r = new Request<Database>();
    let db = this.databases.get(name);
    const created = !db;
    db ??= new Database();
    this.databases.set(name, db);
    const opened = db;
    // The upgrade handler runs before `succeed` and needs the database in `result` to create its
    // stores.
    r.result = opened;
    setTimeout(() => {
      if (created) r.onupgradeneeded?.call(r);
      r.succeed(opened);
    }, 0);
    return r;
  }
}
