// A small typed box store over IndexedDB: records are stored as numbered fields with their type id,
// and read back field by field through the adapter registered for that id.

export type FieldValue = string | number | boolean | Date | null;

/**
 * The type id and the field numbers end up in the database, so both must stay stable, and read
 * must understand what write produced earlier.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  write(value: T): Record<number, FieldValue>;
  /**
   * Fields arrive as unknown because they come from disk; the adapter has to check or convert
   * them.
   */
  read(fields: Record<number, unknown>): T;
}

interface StoredRecord {
  typeId: number;
  fields: Record<number, unknown>;
}

export class BoxReadError extends Error {
  override readonly name = 'BoxReadError';
}

/**
 * Wraps one IndexedDB request in a promise. The handlers are set at once, before the request can
 * report its result.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class Box<T> {
  constructor(
    private readonly db: IDBDatabase,
    readonly name: string,
    private readonly adapter: TypeAdapter<T>,
  ) {}

  /**
   * Opens a new transaction for each operation, since an idle IndexedDB transaction commits by
   * itself. Two box calls are therefore never atomic together.
   */
  private store(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(this.name, mode).objectStore(this.name);
  }

  async put(key: string, value: T): Promise<void> {
    const record: StoredRecord = { typeId: this.adapter.typeId, fields: this.adapter.write(value) };
    await request(this.store('readwrite').put(record, key));
  }

  async get(key: string): Promise<T | undefined> {
    const record = (await request(this.store('readonly').get(key))) as StoredRecord | undefined;
    if (record === undefined) return undefined;
    // The check comes before the adapter reads, because field numbers mean something only within
    // their own type.
    if (record.typeId !== this.adapter.typeId) {
      throw new BoxReadError(
        `box ${this.name}: record of type ${record.typeId}, expected ${this.adapter.typeId}`,
      );
    }
    return this.adapter.read(record.fields);
  }

  async delete(key: string): Promise<void> {
    await request(this.store('readwrite').delete(key));
  }
}

export class BoxStore {
  private db: IDBDatabase | undefined;
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  constructor(private readonly dbName = 'app_boxes') {}

  /** Opens the database with every box the app knows, creating them on first run. */
  async init(boxNames: readonly string[], factory: IDBFactory = indexedDB): Promise<void> {
    // Object stores can be created only during an upgrade. With the version fixed at 1 that
    // happens when the database is first created, so a box name added later needs a higher
    // version.
    const open = factory.open(this.dbName, 1);
    open.onupgradeneeded = () => {
      for (const name of boxNames) {
        if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
      }
    };
    this.db = await request(open);
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    if (this.adapters.has(adapter.typeId)) throw new Error(`type id ${adapter.typeId} is already registered`);
    this.adapters.set(adapter.typeId, adapter);
  }

  /**
   * Needs init and the adapter's registration first. The name is checked here so that an unknown
   * box fails now and not at its first read.
   */
  openBox<T>(name: string, typeId: number): Box<T> {
    if (!this.db) throw new Error('box store is not initialised');
    const adapter = this.adapters.get(typeId) as TypeAdapter<T> | undefined;
    if (!adapter) throw new Error(`no adapter for type id ${typeId}`);
    if (!this.db.objectStoreNames.contains(name)) throw new Error(`unknown box ${name}`);
    return new Box(this.db, name, adapter);
  }

  /**
   * Adapters stay registered, so init can follow directly; boxes opened earlier still hold the
   * closed connection.
   */
  close(): void {
    this.db?.close();
    this.db = undefined;
  }
}
