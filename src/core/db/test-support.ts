// Shared by the database tests: real SQLite behind the plug-in contract, a key-value
// store in memory, subject files held in memory, and a plug-in wrapper that notes
// each call and can make one fail.
import type { SqlitePlugin } from '../bridge';
import { MemoryStorage, RecordStore, userStats } from '../records';
import { NodeSqlitePlugin } from './node-sqlite-plugin';
import { QuendraDatabase } from './quendra-database';

export interface Call {
  method: keyof SqlitePlugin;
  options: Record<string, unknown>;
}

export interface Watched {
  plugin: SqlitePlugin;
  calls: Call[];
  /** Makes the next call that `match` picks fail with `message`. */
  failWhen(match: (call: Call, index: number) => boolean, message?: string): void;
}

export function watch(inner: SqlitePlugin): Watched {
  const calls: Call[] = [];
  let failure: { match: (call: Call, index: number) => boolean; message: string } | null = null;
  const plugin = new Proxy(inner, {
    get(target, name: keyof SqlitePlugin) {
      const method = target[name] as unknown;
      if (typeof method !== 'function') return method;
      return async (options: Record<string, unknown>) => {
        const call = { method: name, options };
        calls.push(call);
        if (failure?.match(call, calls.length - 1)) {
          const { message } = failure;
          failure = null;
          throw new Error(message);
        }
        return await method.call(target, options);
      };
    },
  });
  return {
    plugin,
    calls,
    failWhen(match, message = 'injected failure') {
      failure = { match, message };
    },
  };
}

export interface World {
  sqlite: Watched;
  store: RecordStore;
  files: Map<string, string>;
  /** A content screen's database object over this world's plug-in and store. */
  database(): QuendraDatabase;
}

/** One phone: a database engine, a key-value store and the shipped subject files. */
export function world(options: { subjects?: string[]; files?: Record<string, unknown> } = {}): World {
  const sqlite = watch(new NodeSqlitePlugin());
  const store = new RecordStore(new MemoryStorage());
  const files = new Map<string, string>();
  for (const [slug, doc] of Object.entries(options.files ?? {})) {
    files.set(slug, typeof doc === 'string' ? doc : JSON.stringify(doc));
  }
  if (options.subjects) userStats.on(store).write({ subjects: options.subjects });
  return {
    sqlite,
    store,
    files,
    database: () =>
      new QuendraDatabase({
        plugin: () => sqlite.plugin,
        store,
        loadSubjectFile: async (slug) => files.get(slug) ?? null,
      }),
  };
}

export const question = (id: string | undefined, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...(id === undefined ? {} : { id }),
  year: 2019,
  examType: 'jamb',
  questionText: `Question ${id ?? 'without id'}`,
  options: { a: 'one', b: 'two', c: 'three', d: 'four' },
  correctAnswer: 'a',
  explanation: 'Because.',
  ...fields,
});

/** `count` questions with ids prefix-0 … prefix-(count-1). */
export const questions = (prefix: string, count: number, fields: Record<string, unknown> = {}): Record<string, unknown>[] =>
  Array.from({ length: count }, (_, i) => question(`${prefix}-${i}`, fields));
