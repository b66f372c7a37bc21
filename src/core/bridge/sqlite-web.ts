// The SQLite plug-in of the web build: real SQLite (WebAssembly) in a module worker,
// storing the database in the origin's private file system so it lasts across page
// loads and browser restarts. The worker stands where the native plug-in's own thread
// stands on a phone; the screen sees one asynchronous plug-in. It is started on the
// first call, so screens that never touch the database never load the engine.
import type { SqliteChanges, SqliteConnectionOptions, SqlitePlugin, SqliteRow, SqliteStatement } from './types';

type Operation = keyof SqlitePlugin;

/** One plug-in call, as the worker receives it. */
export type SqliteCall = { [K in Operation]: { op: K; options: Parameters<SqlitePlugin[K]>[0] } }[Operation];

/** A message to the worker: a call and the id its answer comes back with. */
export type SqliteRequest = SqliteCall & { id: number };

export type SqliteReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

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
    return this.call({ op: 'executeSet', options });
  }
  query(options: { database: string; statement: string; values?: unknown[] }): Promise<{ values: SqliteRow[] }> {
    return this.call({ op: 'query', options });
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

  private call<T>(call: SqliteCall): Promise<T> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ ...call, id } satisfies SqliteRequest);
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
