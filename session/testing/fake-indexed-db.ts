/**
 * A small in-memory IndexedDB for unit tests: just the open/transaction/get/put/delete surface the
 * web secure store uses, with callbacks fired asynchronously like the real thing. Data outlives
 * connections, so a second store on the same factory behaves like a reloaded page.
 */

type Listener = (() => void) | null;
type Tables = Map<string, Map<IDBValidKey, unknown>>;
type DatabaseData = { version: number; tables: Tables; queue: FakeTransaction[] };

export type FakeIndexedDbFaults = {
  /** Every open request fails, as in a private window that refuses storage. */
  refuseOpen: boolean;
  /** Every put and delete fails, as when the quota is exhausted. */
  refuseWrites: boolean;
};

/**
 * Copies stored data the way a structured clone would for what the store keeps: records, lists and
 * byte arrays. Platform objects such as a CryptoKey pass through whole (jest's structuredClone
 * stand-in would flatten them into empty records).
 */
function clone<T>(value: T): T {
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)) as T;
  }
  if (Array.isArray(value)) return value.map(clone) as T;
  if (typeof value === 'object' && value !== null) {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) {
      return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, clone(member)])) as T;
    }
  }
  return value;
}

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

class FakeRequest<T> {
  result: T | undefined = undefined;
  error: DOMException | null = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
}

class FakeOpenRequest extends FakeRequest<FakeConnection> {
  onupgradeneeded: Listener = null;
  onblocked: Listener = null;
}

/**
 * Transactions of one database run one after another, which is how IndexedDB orders read-write
 * transactions that share a store (and a stricter order for the rest).
 */
class FakeTransaction {
  oncomplete: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;
  error: DOMException | null = null;
  private readonly operations: (() => void)[] = [];
  private started = false;
  private settled = false;

  constructor(
    private readonly data: DatabaseData,
    private readonly scope: readonly string[],
    readonly mode: IDBTransactionMode,
    private readonly faults: FakeIndexedDbFaults,
  ) {
    data.queue.push(this);
    if (data.queue.length === 1) this.startSoon();
  }

  objectStore(name: string): FakeObjectStore {
    const table = this.data.tables.get(name);
    if (!table || !this.scope.includes(name)) throw domError('NotFoundError', `No object store ${name}`);
    return new FakeObjectStore(this, table);
  }

  run<T>(isWrite: boolean, operation: () => T): FakeRequest<T> {
    if (this.settled) throw domError('TransactionInactiveError', 'The transaction has finished.');
    if (isWrite && this.mode === 'readonly') throw domError('ReadOnlyError', 'The transaction is read-only.');
    const request = new FakeRequest<T>();
    this.operations.push(() => {
      try {
        if (isWrite && this.faults.refuseWrites) throw domError('QuotaExceededError', 'The quota is exhausted.');
        request.result = operation();
        request.onsuccess?.();
      } catch (failure) {
        request.error = failure instanceof DOMException ? failure : domError('UnknownError', String(failure));
        request.onerror?.();
        this.finish(request.error);
      }
    });
    return request;
  }

  private startSoon(): void {
    setTimeout(() => {
      this.started = true;
      this.step();
    }, 0);
  }

  private step(): void {
    if (this.settled || !this.started) return;
    const next = this.operations.shift();
    if (!next) {
      this.finish();
      return;
    }
    next();
    setTimeout(() => this.step(), 0);
  }

  private finish(error?: DOMException): void {
    if (this.settled) return;
    this.settled = true;
    if (error) {
      this.error = error;
      this.onerror?.();
      this.onabort?.();
    } else {
      this.oncomplete?.();
    }
    this.data.queue.shift();
    this.data.queue[0]?.startSoon();
  }
}

class FakeObjectStore {
  constructor(
    private readonly transaction: FakeTransaction,
    private readonly table: Map<IDBValidKey, unknown>,
  ) {}

  get(key: IDBValidKey): FakeRequest<unknown> {
    return this.transaction.run(false, () => clone(this.table.get(key)));
  }

  put(value: unknown, key: IDBValidKey): FakeRequest<IDBValidKey> {
    return this.transaction.run(true, () => {
      this.table.set(key, clone(value));
      return key;
    });
  }

  delete(key: IDBValidKey): FakeRequest<undefined> {
    return this.transaction.run(true, () => {
      this.table.delete(key);
      return undefined;
    });
  }
}

class FakeConnection {
  onversionchange: Listener = null;
  onclose: Listener = null;
  private closed = false;

  constructor(
    private readonly data: DatabaseData,
    private readonly faults: FakeIndexedDbFaults,
  ) {}

  readonly objectStoreNames = {
    contains: (name: string): boolean => this.data.tables.has(name),
  };

  createObjectStore(name: string): void {
    this.data.tables.set(name, new Map());
  }

  transaction(names: string | string[], mode: IDBTransactionMode = 'readonly'): FakeTransaction {
    if (this.closed) throw domError('InvalidStateError', 'The connection is closed.');
    const scope = typeof names === 'string' ? [names] : names;
    return new FakeTransaction(this.data, scope, mode, this.faults);
  }

  close(): void {
    this.closed = true;
  }
}

export class FakeIndexedDb {
  readonly faults: FakeIndexedDbFaults = { refuseOpen: false, refuseWrites: false };
  private readonly databases = new Map<string, DatabaseData>();

  open(name: string, version = 1): FakeOpenRequest {
    const request = new FakeOpenRequest();
    setTimeout(() => {
      if (this.faults.refuseOpen) {
        request.error = domError('InvalidStateError', 'Storage is disabled.');
        request.onerror?.();
        return;
      }
      let data = this.databases.get(name);
      if (!data) {
        data = { version: 0, tables: new Map(), queue: [] };
        this.databases.set(name, data);
      }
      const connection = new FakeConnection(data, this.faults);
      request.result = connection;
      if (data.version < version) {
        data.version = version;
        request.onupgradeneeded?.();
      }
      request.onsuccess?.();
    }, 0);
    return request;
  }

  /** The raw records of one object store, as they sit on disk. */
  table(databaseName: string, storeName: string): Map<IDBValidKey, unknown> {
    return this.databases.get(databaseName)?.tables.get(storeName) ?? new Map();
  }

  /** Every stored value of every database, for checks on what is kept at rest. */
  allValues(): unknown[] {
    return Array.from(this.databases.values()).flatMap((data) =>
      Array.from(data.tables.values()).flatMap((table) => Array.from(table.values())),
    );
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
