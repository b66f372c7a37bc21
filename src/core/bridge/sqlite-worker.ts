// The web build's SQLite engine, in its own worker: SQLite compiled to WebAssembly,
// its database files in the origin's private file system through the "opfs-sahpool"
// storage, which needs no cross-origin isolation (phone web views give none) and holds
// its files exclusively while this worker runs. Calls are answered one at a time, in order.
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type SqlValue,
} from '@sqlite.org/sqlite-wasm';
import {
  VALUE_NULL,
  VALUE_NUMBER,
  VALUE_TEXT,
  type PackedSet,
  type SqliteCall,
  type SqliteReply,
  type SqliteRequest,
} from './sqlite-web';
import type { SqliteChanges, SqliteConnectionOptions, SqliteRow } from './types';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page before this one may still be letting go of the files; it is given this long.
const STORAGE_WAIT_MS = 4000;

interface Connection {
  options: SqliteConnectionOptions;
  db: Database | null;
  statements: StatementCache;
}

const connections = new Map<string, Connection>();
let storage: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

const STORAGE_OPTIONS = {
  name: 'quendra-sahpool',
  directory: '.quendra-sqlite',
  // Files that another page or tab still holds must be waited for, never wiped, and
  // tried again (the engine's type list lacks the second option).
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
  // Each refused attempt would log an error; the last one's reason is in our own.
  verbosity: 0,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

async function openStorage(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
  const deadline = Date.now() + STORAGE_WAIT_MS;
  for (let pause = 50; ; pause = Math.min(pause * 2, 400)) {
    try {
      return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs(STORAGE_OPTIONS) };
    } catch (err) {
      // What the browser says while another worker holds a file.
      const held = (err as { name?: unknown }).name === 'NoModificationAllowedError';
      if (!held) throw new Error(`The database storage could not be opened: ${messageOf(err)}`, { cause: err });
      if (Date.now() + pause > deadline) {
        throw new Error(`The database storage is held by another page or tab: ${messageOf(err)}`, { cause: err });
      }
      await sleep(pause);
    }
  }
}

function storageReady(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  storage ??= openStorage().catch((err: unknown) => {
    storage = null; // a later screen object may try again
    throw err;
  });
  return storage;
}

const NO_ENCRYPTION = 'Encryption is not available in the web build';

function connection(database: string): Connection {
  const found = connections.get(database);
  if (!found) throw new Error(`No connection for ${database}; create it first`);
  return found;
}

function openDb(database: string): Database {
  const db = connections.get(database)?.db;
  if (!db) throw new Error(`Database ${database} is not open`);
  return db;
}

const bindings = (values: unknown[] | undefined): BindingSpec | undefined =>
  values && values.length > 0 ? (values as BindingSpec) : undefined;

const lastId = (sqlite3: Sqlite3Static, db: Database): number =>
  Number(sqlite3.capi.sqlite3_last_insert_rowid(db));

// Screens ask the same few statements again and again (a draw, a search, an install's
// insert in every chunk), so each connection keeps its prepared statements, the most
// recently used ones, instead of compiling the text at every call. The engine compiles
// a kept statement again by itself if the schema has changed meanwhile.
const KEPT_STATEMENTS = 64;

interface Kept {
  stmt: PreparedStatement;
  /** The text is exactly one statement, so the statement does all the text asks. */
  whole: boolean;
}

class StatementCache {
  private readonly kept = new Map<string, Kept>();

  /** The prepared first statement of `sql`; throws the engine's error if it cannot be prepared. */
  get(sqlite3: Sqlite3Static, db: Database, sql: string): Kept {
    const hit = this.kept.get(sql);
    if (hit) {
      this.kept.delete(sql); // most recently used last
      this.kept.set(sql, hit);
      return hit;
    }
    const stmt = db.prepare(sql);
    // What the engine took as the first statement: all of the text but spaces, or less.
    const first = sqlite3.capi.sqlite3_sql(stmt);
    const kept = { stmt, whole: sql.startsWith(first) && sql.slice(first.length).trim() === '' };
    this.kept.set(sql, kept);
    if (this.kept.size > KEPT_STATEMENTS) {
      const [oldest, gone] = this.kept.entries().next().value as [string, Kept];
      this.kept.delete(oldest);
      gone.stmt.finalize();
    }
    return kept;
  }

  clear(): void {
    for (const { stmt } of this.kept.values()) stmt.finalize();
    this.kept.clear();
  }
}

type Exports = Record<
  | 'sqlite3_bind_text'
  | 'sqlite3_bind_null'
  | 'sqlite3_bind_int64'
  | 'sqlite3_bind_double'
  | 'sqlite3_column_type'
  | 'sqlite3_column_text'
  | 'sqlite3_column_bytes'
  | 'sqlite3_column_double'
  | 'sqlite3_column_int64'
  | 'sqlite3_clear_bindings'
  | 'sqlite3_reset',
  (...args: unknown[]) => number
>;

/**
 * Binds the values of statement `stmt` of a packed set, from the positions in `at` on.
 * Texts are bound straight from the set's UTF-8 block in the engine's memory: the engine's
 * own binding copies every text through an allocation of its own, which made binding most
 * of an install's time.
 */
function bindPacked(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: PreparedStatement,
  count: number,
  set: PackedSet,
  at: { value: number; number: number; text: number; textAddress: number; other: number },
): void {
  const exports = sqlite3.wasm.exports as Exports;
  const pointer = stmt.pointer;
  for (let index = 1; index <= count; index++) {
    let rc = 0;
    switch (set.kinds[at.value++]) {
      case VALUE_NULL:
        rc = exports.sqlite3_bind_null(pointer, index);
        break;
      case VALUE_NUMBER: {
        const v = set.numbers[at.number++]!;
        rc = Number.isSafeInteger(v)
          ? exports.sqlite3_bind_int64(pointer, index, BigInt(v))
          : exports.sqlite3_bind_double(pointer, index, v);
        break;
      }
      case VALUE_TEXT: {
        const length = set.textLengths[at.text++]!;
        rc = exports.sqlite3_bind_text(pointer, index, at.textAddress, length, 0); // SQLITE_STATIC
        at.textAddress += length;
        break;
      }
      default:
        stmt.bind(index, set.others[at.other++] as SqlValue); // true/false, blobs; refuses the rest
    }
    if (rc) db.checkRc(rc);
  }
}

// As the engine's own transaction helper does, without its per-call overhead.
function begin(sqlite3: Sqlite3Static, db: Database): void {
  db.checkRc(sqlite3.capi.sqlite3_exec(db, 'BEGIN', 0, 0, 0));
}

function commit(sqlite3: Sqlite3Static, db: Database): void {
  db.checkRc(sqlite3.capi.sqlite3_exec(db, 'COMMIT', 0, 0, 0));
}

function rollBack(sqlite3: Sqlite3Static, db: Database): void {
  if (sqlite3.capi.sqlite3_get_autocommit(db)) return;
  try {
    sqlite3.capi.sqlite3_exec(db, 'ROLLBACK', 0, 0, 0);
  } catch {
    // the error that led here is the one reported
  }
}

function executeSet(sqlite3: Sqlite3Static, found: Connection, db: Database, set: PackedSet): SqliteChanges {
  const before = Number(db.changes(true));
  // Kept until the set ends: the texts are bound where they lie.
  const block = Number(sqlite3.wasm.alloc(set.text.length + 1));
  sqlite3.wasm.heap8u().set(set.text, block);
  const at = { value: 0, number: 0, text: 0, textAddress: block, other: 0 };
  const exports = sqlite3.wasm.exports as Exports;
  let last = -1;
  let stmt: PreparedStatement | null = null;
  try {
    begin(sqlite3, db);
    try {
      for (let i = 0; i < set.items.length; i += 2) {
        const statement = set.sql[set.items[i]!]!;
        const count = set.items[i + 1]!;
        // A set mostly repeats one statement; the one just used is the most recently used
        // kept statement, so it stays kept until another one is looked up.
        if (set.items[i] !== last || !stmt) {
          // Only the first statement of a text runs, as it always has here.
          stmt = found.statements.get(sqlite3, db, statement).stmt;
          last = set.items[i]!;
        }
        try {
          if (count > stmt.parameterCount) throw new Error(`Too many values for: ${statement}`);
          bindPacked(sqlite3, db, stmt, count, set, at);
          stmt.step();
        } finally {
          // A failed step has thrown its own error already.
          exports.sqlite3_clear_bindings(stmt.pointer);
          exports.sqlite3_reset(stmt.pointer);
        }
      }
      commit(sqlite3, db);
    } catch (err) {
      rollBack(sqlite3, db);
      throw err;
    }
  } finally {
    sqlite3.wasm.dealloc(block as never);
  }
  return { changes: Number(db.changes(true)) - before, lastId: lastId(sqlite3, db) };
}

const decoder = new TextDecoder();

/**
 * The plain ASCII texts of a result, copied out one after another and turned into strings
 * by one call of the platform's decoder at the end: a call per value cost more than the
 * rest of reading the row. Other texts are decoded on their own, as the engine does.
 */
class AsciiTexts {
  private bytes = new Uint8Array(1 << 14);
  private size = 0;
  /** Per text kept: its place in the result's values, its start in `bytes`, its length. */
  private readonly kept: number[] = [];

  /** Keeps the `length` bytes at `from` for value `slot` if they are all ASCII; false if not. */
  keep(heap: Uint8Array, from: number, length: number, slot: number): boolean {
    if (this.size + length > this.bytes.length) {
      const larger = new Uint8Array(Math.max(2 * this.bytes.length, this.size + length));
      larger.set(this.bytes.subarray(0, this.size));
      this.bytes = larger;
    }
    const { bytes, size } = this;
    for (let k = 0; k < length; k++) {
      const byte = heap[from + k]!;
      if (byte >= 0x80) return false;
      bytes[size + k] = byte;
    }
    this.kept.push(slot, size, length);
    this.size += length;
    return true;
  }

  /** Puts each kept text in its place in `values`. */
  fill(values: unknown[]): void {
    if (this.kept.length === 0) return;
    const all = decoder.decode(this.bytes.subarray(0, this.size));
    for (let i = 0; i < this.kept.length; i += 3) {
      const start = this.kept[i + 1]!;
      values[this.kept[i]!] = all.substring(start, start + this.kept[i + 2]!);
    }
  }
}

/**
 * The result rows, each a plain object of column name to value in column order (a name
 * given twice keeps its first place and its last value), with values as the engine's own
 * row reader gives them: null, a number (a whole number too large for one stays a bigint),
 * a text, or the bytes of a blob.
 */
function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement): SqliteRow[] {
  if (stmt.columnCount === 0) {
    stmt.step(); // a statement without results runs once
    return [];
  }
  const exports = sqlite3.wasm.exports as Exports;
  const pointer = stmt.pointer;
  const names = stmt.getColumnNames([]);
  const width = names.length;
  const values: unknown[] = [];
  const texts = new AsciiTexts();
  while (stmt.step()) {
    for (let i = 0; i < width; i++) {
      switch (exports.sqlite3_column_type(pointer, i)) {
        case 5: // SQLITE_NULL
          values.push(null);
          break;
        case 1: {
          // SQLITE_INTEGER
          const n = exports.sqlite3_column_int64(pointer, i) as unknown as bigint;
          values.push(n >= Number.MIN_SAFE_INTEGER && n <= Number.MAX_SAFE_INTEGER ? Number(n) : n);
          break;
        }
        case 2: // SQLITE_FLOAT
          values.push(exports.sqlite3_column_double(pointer, i));
          break;
        case 3: {
          // SQLITE_TEXT
          const from = Number(exports.sqlite3_column_text(pointer, i));
          const length = from ? exports.sqlite3_column_bytes(pointer, i) : 0;
          const heap = sqlite3.wasm.heap8u();
          if (!from) values.push(null);
          else if (texts.keep(heap, from, length, values.length)) values.push('');
          else values.push(decoder.decode(heap.subarray(from, from + length)));
          break;
        }
        default:
          values.push(stmt.get(i)); // blobs
      }
    }
  }
  texts.fill(values);
  // A column named "__proto__" would set a plain object's prototype rather than a value.
  const plain = !names.includes('__proto__');
  const rows: SqliteRow[] = [];
  for (let at = 0; at < values.length; at += width) {
    const row = (plain ? {} : Object.create(null)) as SqliteRow;
    for (let i = 0; i < width; i++) row[names[i]!] = values[at + i];
    rows.push(row);
  }
  return rows;
}

/**
 * Runs one statement text with `values` through a kept statement, and `use` on it.
 * A text of several statements (or none) goes through the engine's own `exec`.
 */
function withStatement<T>(
  sqlite3: Sqlite3Static,
  found: Connection,
  db: Database,
  sql: string,
  values: unknown[] | undefined,
  use: (stmt: PreparedStatement) => T,
  whole: () => T,
): T {
  let kept: Kept;
  try {
    kept = found.statements.get(sqlite3, db, sql);
  } catch {
    return whole(); // fails there with the engine's own message, or runs an empty text
  }
  if (!kept.whole) return whole();
  const { stmt } = kept;
  try {
    const bound = bindings(values);
    if (bound && stmt.parameterCount) stmt.bind(bound);
    return use(stmt);
  } finally {
    stmt.resetNoThrow(true);
  }
}

async function perform(call: SqliteCall): Promise<unknown> {
  switch (call.op) {
    case 'createConnection': {
      const { options } = call;
      if (options.encrypted || options.mode !== 'no-encryption') throw new Error(NO_ENCRYPTION);
      if (connections.has(options.database)) throw new Error(`Connection ${options.database} already exists`);
      connections.set(options.database, { options, db: null, statements: new StatementCache() });
      return undefined;
    }
    case 'open': {
      const found = connection(call.options.database);
      if (found.db) throw new Error(`Database ${call.options.database} already open`);
      const { pool } = await storageReady();
      // Opened read-write: the app never asks for a read-only database.
      found.db = new pool.OpfsSAHPoolDb(`/${call.options.database}.sqlite3`);
      // Content comes in bulk, a subject at a time, and where the private file storage is
      // slow per call (private browsing keeps it behind a call to another process) a page
      // costs about the same to write whatever its size: larger pages made an install
      // several times faster there and cost nothing measurable elsewhere. Only a new,
      // empty database takes this; an existing one keeps its own page size.
      found.db.exec('PRAGMA page_size = 32768');
      // The storage already holds the files for this worker alone, so the engine may keep
      // its lock: it then trusts its page cache instead of reading the file's header and
      // size again at every transaction.
      found.db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // As safe as the default, and cheaper per commit here: the journal's storage slot
      // is kept and its header zeroed, rather than the file released and taken again.
      found.db.exec('PRAGMA journal_mode = PERSIST');
      return undefined;
    }
    case 'setEncryptionSecret':
      throw new Error(NO_ENCRYPTION);
    case 'execute': {
      const db = openDb(call.options.database);
      const before = db.changes(true);
      db.transaction(() => db.exec(call.options.statements));
      return { changes: Number(db.changes(true)) - Number(before) } satisfies SqliteChanges;
    }
    case 'executeSet': {
      const db = openDb(call.options.database);
      const { sqlite3 } = await storageReady(); // at hand: the database is open
      return executeSet(sqlite3, connection(call.options.database), db, call.options.set);
    }
    case 'query': {
      const { database, statement, values } = call.options;
      const db = openDb(database);
      const { sqlite3 } = await storageReady();
      const rows = withStatement(
        sqlite3,
        connection(database),
        db,
        statement,
        values,
        (stmt) => readRows(sqlite3, stmt),
        (): SqliteRow[] => db.exec({ sql: statement, bind: bindings(values), rowMode: 'object', returnValue: 'resultRows' }),
      );
      return { values: rows };
    }
    case 'run': {
      const { database, statement, values } = call.options;
      const db = openDb(database);
      const { sqlite3 } = await storageReady();
      withStatement(
        sqlite3,
        connection(database),
        db,
        statement,
        values,
        (stmt) => {
          stmt.step(); // once, as the engine's own runner does
        },
        () => {
          db.exec({ sql: statement, bind: bindings(values) });
        },
      );
      return { changes: Number(db.changes()), lastId: lastId(sqlite3, db) } satisfies SqliteChanges;
    }
    case 'close': {
      const found = connections.get(call.options.database);
      found?.statements.clear();
      found?.db?.close();
      connections.delete(call.options.database);
      return undefined;
    }
  }
}

// One call at a time, so a transaction never interleaves with another call.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqliteReply;
    try {
      reply = { id: request.id, ok: true, result: await perform(request) };
    } catch (err) {
      reply = { id: request.id, ok: false, error: messageOf(err) };
    }
    scope.postMessage(reply);
  });
});
