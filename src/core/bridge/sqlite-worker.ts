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
import type { SqliteCall, SqliteReply, SqliteRequest } from './sqlite-web';
import type { SqliteChanges, SqliteConnectionOptions, SqliteRow, SqliteStatement } from './types';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page before this one may still be letting go of the files; it is given this long.
const STORAGE_WAIT_MS = 4000;

interface Connection {
  options: SqliteConnectionOptions;
  db: Database | null;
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

const lastId = (db: Database): number => Number(db.selectValue('SELECT last_insert_rowid()'));

// The engine's own binding copies every text value through an allocation of its own,
// which made binding most of an install's time. A set's texts are instead encoded into
// one block of the engine's memory up front and bound from there, kept until the set ends.
const encoder = new TextEncoder();

function encodeTexts(sqlite3: Sqlite3Static, set: SqliteStatement[]): { block: number; spans: number[] } {
  let size = 1;
  for (const { values } of set) for (const v of values ?? []) if (typeof v === 'string') size += v.length * 3;
  const block = Number(sqlite3.wasm.alloc(size));
  // Encoded before SQLite runs: a heap that grows would leave this view behind.
  const heap = sqlite3.wasm.heap8u();
  const spans: number[] = [];
  let at = block;
  for (const { values } of set) {
    for (const v of values ?? []) {
      if (typeof v !== 'string') continue;
      const { written } = encoder.encodeInto(v, heap.subarray(at));
      spans.push(at, written);
      at += written;
    }
  }
  return { block, spans };
}

type Exports = Record<'sqlite3_bind_text' | 'sqlite3_bind_null' | 'sqlite3_bind_int64' | 'sqlite3_bind_double', (...args: unknown[]) => number>;

/** Binds `values` in order; texts come from `texts` (address, length pairs) from `next.at` on. */
function bindValues(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: PreparedStatement,
  values: unknown[],
  texts: number[],
  next: { at: number },
): void {
  const exports = sqlite3.wasm.exports as Exports;
  const pointer = stmt.pointer;
  values.forEach((v, i) => {
    const index = i + 1;
    let rc: number;
    if (typeof v === 'string') {
      rc = exports.sqlite3_bind_text(pointer, index, texts[next.at], texts[next.at + 1], 0); // SQLITE_STATIC
      next.at += 2;
    } else if (v === null || v === undefined) {
      rc = exports.sqlite3_bind_null(pointer, index);
    } else if (typeof v === 'number' && Number.isSafeInteger(v)) {
      rc = exports.sqlite3_bind_int64(pointer, index, BigInt(v));
    } else if (typeof v === 'number') {
      rc = exports.sqlite3_bind_double(pointer, index, v);
    } else {
      stmt.bind(index, v as SqlValue); // true/false, blobs; refuses the rest
      rc = 0;
    }
    db.checkRc(rc);
  });
}

function executeSet(sqlite3: Sqlite3Static, db: Database, set: SqliteStatement[]): SqliteChanges {
  const before = Number(db.changes(true));
  const prepared = new Map<string, PreparedStatement>();
  const { block, spans } = encodeTexts(sqlite3, set);
  const next = { at: 0 };
  try {
    db.transaction(() => {
      for (const { statement, values } of set) {
        let stmt = prepared.get(statement);
        if (!stmt) prepared.set(statement, (stmt = db.prepare(statement)));
        try {
          if (values && values.length > stmt.parameterCount) throw new Error(`Too many values for: ${statement}`);
          bindValues(sqlite3, db, stmt, values ?? [], spans, next);
          stmt.step();
        } finally {
          stmt.resetNoThrow(true); // a failed step has thrown its own error already
        }
      }
    });
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
    sqlite3.wasm.dealloc(block as never);
  }
  return { changes: Number(db.changes(true)) - before, lastId: lastId(db) };
}

async function perform(call: SqliteCall): Promise<unknown> {
  switch (call.op) {
    case 'createConnection': {
      const { options } = call;
      if (options.encrypted || options.mode !== 'no-encryption') throw new Error(NO_ENCRYPTION);
      if (connections.has(options.database)) throw new Error(`Connection ${options.database} already exists`);
      connections.set(options.database, { options, db: null });
      return undefined;
    }
    case 'open': {
      const found = connection(call.options.database);
      if (found.db) throw new Error(`Database ${call.options.database} already open`);
      const { pool } = await storageReady();
      // Opened read-write: the app never asks for a read-only database.
      found.db = new pool.OpfsSAHPoolDb(`/${call.options.database}.sqlite3`);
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
      return executeSet(sqlite3, db, call.options.set);
    }
    case 'query': {
      const values: SqliteRow[] = openDb(call.options.database).exec({
        sql: call.options.statement,
        bind: bindings(call.options.values),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { values };
    }
    case 'run': {
      const db = openDb(call.options.database);
      db.exec({ sql: call.options.statement, bind: bindings(call.options.values) });
      return { changes: Number(db.changes()), lastId: lastId(db) } satisfies SqliteChanges;
    }
    case 'close': {
      connections.get(call.options.database)?.db?.close();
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
