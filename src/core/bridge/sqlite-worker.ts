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
  VALUE_OTHER,
  VALUE_TEXT,
  type PackedRows,
  type PackedSet,
  type QueryReply,
  type SqliteCall,
  type SqliteReply,
  type SqliteRequest,
} from './sqlite-web';
import type { SqliteChanges, SqliteConnectionOptions, SqliteRow } from './types';
import { errorMessage } from '../log';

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
      if (!held) throw new Error(`The database storage could not be opened: ${errorMessage(err)}`, { cause: err });
      if (Date.now() + pause > deadline) {
        throw new Error(`The database storage is held by another page or tab: ${errorMessage(err)}`, { cause: err });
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

/** A copy of `list` with room for `more` after its first `used` entries, or `list` if it has it. */
function roomIn<T extends Uint8Array | Int32Array | Float64Array>(list: T, used: number, more: number): T {
  if (used + more <= list.length) return list;
  const larger = new (list.constructor as new (length: number) => T)(Math.max(2 * list.length, used + more));
  larger.set(list.subarray(0, used) as never);
  return larger;
}

/** Result rows packed as they are read (see `PackedRows`). */
class RowPacker {
  private kinds = new Uint8Array(1024);
  private numbers = new Float64Array(256);
  private ascii = new Uint8Array(1 << 14);
  private asciiLengths = new Int32Array(256);
  private readonly others: unknown[] = [];
  private k = 0;
  private n = 0;
  private a = 0;
  private l = 0;

  private kind(kind: number): void {
    this.kinds = roomIn(this.kinds, this.k, 1);
    this.kinds[this.k++] = kind;
  }

  null(): void {
    this.kind(VALUE_NULL);
  }

  number(value: number): void {
    this.kind(VALUE_NUMBER);
    this.numbers = roomIn(this.numbers, this.n, 1);
    this.numbers[this.n++] = value;
  }

  other(value: unknown): void {
    this.kind(VALUE_OTHER);
    this.others.push(value);
  }

  /** A text: its bytes copied if they are all ASCII, else decoded on its own, as the engine does. */
  text(heap: Uint8Array, from: number, length: number): void {
    this.ascii = roomIn(this.ascii, this.a, length);
    const { ascii, a } = this;
    for (let i = 0; i < length; i++) {
      const byte = heap[from + i]!;
      if (byte >= 0x80) {
        this.other(decoder.decode(heap.subarray(from, from + length)));
        return;
      }
      ascii[a + i] = byte;
    }
    this.kind(VALUE_TEXT);
    this.a += length;
    this.asciiLengths = roomIn(this.asciiLengths, this.l, 1);
    this.asciiLengths[this.l++] = length;
  }

  packed(names: string[], count: number): PackedRows {
    return {
      names,
      count,
      kinds: this.kinds.subarray(0, this.k),
      numbers: this.numbers.subarray(0, this.n),
      ascii: this.ascii.subarray(0, this.a),
      asciiLengths: this.asciiLengths.subarray(0, this.l),
      others: this.others,
    };
  }
}

/**
 * The result rows with values as the engine's own row reader gives them: null, a number
 * (a whole number too large for one stays a bigint), a text, or the bytes of a blob.
 */
function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement): PackedRows {
  const packer = new RowPacker();
  if (stmt.columnCount === 0) {
    stmt.step(); // a statement without results runs once
    return packer.packed([], 0);
  }
  const exports = sqlite3.wasm.exports as Exports;
  const pointer = stmt.pointer;
  const names = stmt.getColumnNames([]);
  let count = 0;
  while (stmt.step()) {
    count++;
    for (let i = 0; i < names.length; i++) {
      switch (exports.sqlite3_column_type(pointer, i)) {
        case 5: // SQLITE_NULL
          packer.null();
          break;
        case 1: {
          // SQLITE_INTEGER
          const n = exports.sqlite3_column_int64(pointer, i) as unknown as bigint;
          if (n >= Number.MIN_SAFE_INTEGER && n <= Number.MAX_SAFE_INTEGER) packer.number(Number(n));
          else packer.other(n);
          break;
        }
        case 2: // SQLITE_FLOAT
          packer.number(exports.sqlite3_column_double(pointer, i));
          break;
        case 3: {
          // SQLITE_TEXT
          const from = Number(exports.sqlite3_column_text(pointer, i));
          if (!from) packer.null();
          else packer.text(sqlite3.wasm.heap8u(), from, exports.sqlite3_column_bytes(pointer, i));
          break;
        }
        default:
          packer.other(stmt.get(i)); // blobs
      }
    }
  }
  return packer.packed(names, count);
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
      return withStatement<QueryReply>(
        sqlite3,
        connection(database),
        db,
        statement,
        values,
        (stmt) => ({ packed: readRows(sqlite3, stmt) }),
        () => ({
          values: db.exec({ sql: statement, bind: bindings(values), rowMode: 'object', returnValue: 'resultRows' }) as SqliteRow[],
        }),
      );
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

/** Packed rows go back handed over, not copied. */
function handedBack(reply: SqliteReply): Transferable[] {
  const packed = reply.ok ? (reply.result as { packed?: PackedRows } | undefined)?.packed : undefined;
  return packed ? [packed.kinds, packed.numbers, packed.ascii, packed.asciiLengths].map((list) => list.buffer as ArrayBuffer) : [];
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
      reply = { id: request.id, ok: false, error: errorMessage(err) };
    }
    scope.postMessage(reply, handedBack(reply));
  });
});
