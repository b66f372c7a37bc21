// The SQLite plug-in of the web build: real SQLite (WebAssembly) in a module worker,
// storing the database in the origin's private file system so it lasts across page
// loads and browser restarts. The worker stands where the native plug-in's own thread
// stands on a phone; the screen sees one asynchronous plug-in. It is started on the
// first call, so screens that never touch the database never load the engine.
import type { SqliteChanges, SqliteConnectionOptions, SqlitePlugin, SqliteRow, SqliteStatement } from './types';

type Operation = keyof SqlitePlugin;

type PluginCall = { [K in Operation]: { op: K; options: Parameters<SqlitePlugin[K]>[0] } }[Operation];

/** How each value of a packed set or packed rows travels (see below). */
export const VALUE_NULL = 0;
export const VALUE_NUMBER = 1;
export const VALUE_TEXT = 2;
export const VALUE_OTHER = 3;

/**
 * A statement set as it goes to the worker. Copying hundreds of small objects from one
 * thread to the other took longer than running the statements, so a set travels as a few
 * flat lists, its texts already UTF-8 in one buffer that is handed over, not copied.
 */
export interface PackedSet {
  /** The distinct statement texts. */
  sql: string[];
  /** For each statement in order: its text's index in `sql`, then its number of values. */
  items: Int32Array;
  /** For each value in order: VALUE_NULL (also for undefined), _NUMBER, _TEXT or _OTHER. */
  kinds: Uint8Array;
  numbers: Float64Array;
  /** The texts, UTF-8, one after another, and each one's length in bytes. */
  text: Uint8Array;
  textLengths: Int32Array;
  /** Values of any other kind (true/false, blobs...), for the engine's own binding rules. */
  others: unknown[];
}

/**
 * Result rows as they come back from the worker, for the same reason: a few flat lists,
 * the plain ASCII texts as bytes in one buffer handed over, turned into strings here by
 * one call of the platform's decoder.
 */
export interface PackedRows {
  names: string[];
  count: number;
  /** For each value, row by row: VALUE_NULL, _NUMBER, _TEXT (an ASCII text) or _OTHER. */
  kinds: Uint8Array;
  numbers: Float64Array;
  ascii: Uint8Array;
  asciiLengths: Int32Array;
  /** Other texts, whole numbers too large for a number (bigints), blobs. */
  others: unknown[];
}

/** What a query answers: packed rows, or rows the engine's own runner gave. */
export type QueryReply = { packed: PackedRows } | { values: SqliteRow[] };

const decoder = new TextDecoder();

/**
 * Plain objects of column name to value in column order; a name given twice keeps its
 * first place and its last value, as if each row had been built in the worker and copied.
 */
export function unpackRows(packed: PackedRows): SqliteRow[] {
  const { names, kinds, numbers, asciiLengths, others } = packed;
  const ascii = decoder.decode(packed.ascii); // ASCII: one character a byte
  const rows: SqliteRow[] = [];
  let value = 0;
  let number = 0;
  let text = 0;
  let at = 0;
  let other = 0;
  for (let r = 0; r < packed.count; r++) {
    const row: SqliteRow = {};
    for (const name of names) {
      let v: unknown;
      switch (kinds[value++]) {
        case VALUE_NULL:
          v = null;
          break;
        case VALUE_NUMBER:
          v = numbers[number++];
          break;
        case VALUE_TEXT: {
          const length = asciiLengths[text++]!;
          v = ascii.substring(at, at + length);
          at += length;
          break;
        }
        default:
          v = others[other++];
      }
      // Assigning "__proto__" would set the object's prototype rather than a value.
      if (name === '__proto__') Object.defineProperty(row, name, { value: v, writable: true, enumerable: true, configurable: true });
      else row[name] = v;
    }
    rows.push(row);
  }
  return rows;
}

/** One plug-in call, as the worker receives it. */
export type SqliteCall =
  | Exclude<PluginCall, { op: 'executeSet' }>
  | { op: 'executeSet'; options: { database: string; set: PackedSet } };

/** A message to the worker: a call and the id its answer comes back with. */
export type SqliteRequest = SqliteCall & { id: number };

export type SqliteReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

const encoder = new TextEncoder();

/** Writes `text` as UTF-8 at `at` in `bytes` (room for 3 bytes a character); returns the byte count. */
function writeUtf8(bytes: Uint8Array, at: number, text: string): number {
  // Most content is plain ASCII, copied here a character a byte: the platform's encoder
  // costs more per call than such a text takes to copy.
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return encoder.encodeInto(text, bytes.subarray(at, at + n * 3)).written;
    bytes[at + i] = code;
  }
  return n;
}

/** The set in its travelling form: counted first, so each list is made once at its size. */
export function packSet(set: SqliteStatement[]): PackedSet {
  const sql: string[] = [];
  const sqlIndex = new Map<string, number>();
  const items = new Int32Array(set.length * 2);
  let valueCount = 0;
  let numberCount = 0;
  let textCount = 0;
  let textRoom = 0;
  set.forEach(({ statement, values }, i) => {
    let index = sqlIndex.get(statement);
    if (index === undefined) {
      index = sql.push(statement) - 1;
      sqlIndex.set(statement, index);
    }
    const count = values?.length ?? 0;
    items[2 * i] = index;
    items[2 * i + 1] = count;
    valueCount += count;
    for (let j = 0; j < count; j++) {
      const v = values![j];
      if (typeof v === 'number') numberCount++;
      else if (typeof v === 'string') {
        textCount++;
        textRoom += v.length * 3;
      }
    }
  });
  const packed: PackedSet = {
    sql,
    items,
    kinds: new Uint8Array(valueCount),
    numbers: new Float64Array(numberCount),
    text: new Uint8Array(textRoom),
    textLengths: new Int32Array(textCount),
    others: [],
  };
  let value = 0;
  let number = 0;
  let text = 0;
  let at = 0;
  for (const { values } of set) {
    const count = values?.length ?? 0;
    for (let j = 0; j < count; j++) {
      const v = values![j];
      if (v === null || v === undefined) packed.kinds[value++] = VALUE_NULL;
      else if (typeof v === 'number') {
        packed.kinds[value++] = VALUE_NUMBER;
        packed.numbers[number++] = v;
      } else if (typeof v === 'string') {
        packed.kinds[value++] = VALUE_TEXT;
        const written = writeUtf8(packed.text, at, v);
        packed.textLengths[text++] = written;
        at += written;
      } else {
        packed.kinds[value++] = VALUE_OTHER;
        packed.others.push(v);
      }
    }
  }
  packed.text = packed.text.subarray(0, at);
  return packed;
}

const handedOver = ({ items, kinds, numbers, text, textLengths }: PackedSet): ArrayBuffer[] =>
  [items, kinds, numbers, text, textLengths].map((list) => list.buffer as ArrayBuffer);

interface Waiting {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class WebSqlitePlugin implements SqlitePlugin {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  // What this page has created and opened, to set up again in a new worker (below).
  private readonly created = new Map<string, SqliteConnectionOptions>();
  private readonly opened = new Map<string, { database: string; readonly?: boolean }>();

  createConnection(options: SqliteConnectionOptions): Promise<void> {
    return this.call({ op: 'createConnection', options }).then(() => {
      this.created.set(options.database, options);
    });
  }
  open(options: { database: string; readonly?: boolean }): Promise<void> {
    return this.call({ op: 'open', options }).then(() => {
      this.opened.set(options.database, options);
    });
  }
  setEncryptionSecret(options: { database: string; passphrase: string }): Promise<void> {
    return this.call({ op: 'setEncryptionSecret', options });
  }
  execute(options: { database: string; statements: string }): Promise<SqliteChanges> {
    return this.call({ op: 'execute', options });
  }
  executeSet(options: { database: string; set: SqliteStatement[] }): Promise<SqliteChanges> {
    let set: PackedSet;
    try {
      set = packSet(options.set);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return this.call({ op: 'executeSet', options: { database: options.database, set } }, handedOver(set));
  }
  query(options: { database: string; statement: string; values?: unknown[] }): Promise<{ values: SqliteRow[] }> {
    return this.call<QueryReply>({ op: 'query', options }).then((reply) =>
      'packed' in reply ? { values: unpackRows(reply.packed) } : reply,
    );
  }
  run(options: { database: string; statement: string; values?: unknown[] }): Promise<SqliteChanges> {
    return this.call({ op: 'run', options });
  }
  close(options: { database: string }): Promise<void> {
    return this.call({ op: 'close', options }).then(() => {
      this.created.delete(options.database);
      this.opened.delete(options.database);
    });
  }

  private call<T>(call: SqliteCall, transfer: Transferable[] = []): Promise<T> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ ...call, id } satisfies SqliteRequest, transfer);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.stop(`The database worker failed: ${event.message || 'it could not be loaded'}`);
    });
    // A page kept in the back-forward cache would go on holding the database files,
    // which the storage holds exclusively, and the next screen could not open them.
    addEventListener('pagehide', this.onPageHide);
    // The page came back from that cache: a new worker sets up what this page had.
    for (const options of this.created.values()) this.post(worker, { op: 'createConnection', options });
    for (const options of this.opened.values()) this.post(worker, { op: 'open', options });
    this.worker = worker;
    return worker;
  }

  // Answers to these come back under ids nobody waits for, and are dropped.
  private post(worker: Worker, call: SqliteCall): void {
    worker.postMessage({ ...call, id: this.nextId++ } satisfies SqliteRequest);
  }

  private readonly onPageHide = (): void => {
    this.stop('The page was left while the database was in use');
  };

  private stop(reason: string): void {
    removeEventListener('pagehide', this.onPageHide);
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.waiting.values()) waiting.reject(new Error(reason));
    this.waiting.clear();
  }
}

/** The web plug-in where the browser can run it (module workers and private file storage). */
export function webSqlitePlugin(): SqlitePlugin | null {
  const canStore = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  return typeof Worker === 'function' && canStore ? new WebSqlitePlugin() : null;
}
