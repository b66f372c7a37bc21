// The shape every record owner takes: its key, a reading check that fills the
// defaults of missing fields, its default, and whole-record reads and writes.
// A record module defines one of these and exports it; nothing else reads the key.
import { RecordStore, type Reading } from './store';

/** Whole-record access to one key of one store. */
/** `D` is the default's type when it is no record of type `T` (e.g. null for "none"). */
export interface RecordAccess<T, D = T> {
  /** Tells absent, unreadable and present apart (for writers that must not lose an unreadable value). */
  reading(): Reading<T>;
  /** The record, or its default when absent or unreadable. */
  read(): T | D;
  /** Replaces the whole value; false when the store refused it (logged). */
  write(value: T): boolean;
  /** Reads afresh, changes, writes back. */
  update(change: (current: T | D) => T | void): boolean;
  remove(): void;
  /** True when a value is stored under the key, readable or not. */
  exists(): boolean;
}

export interface RecordDef<T, D = T> extends RecordAccess<T, D> {
  readonly key: string;
  /** The same record in another store (tests, the backup). */
  on(store: RecordStore): RecordAccess<T, D>;
}

export interface RecordSpec<T, D = T> {
  key: string;
  /** Turns the parsed JSON into the record, filling defaults; undefined when it cannot be read as one. */
  parse: (value: unknown) => T | undefined;
  /** The reader's default; a function so each caller gets its own copy to change. */
  fallback: () => D;
  /** Plain-text keys hold the text itself rather than JSON. */
  plainText?: boolean;
  /** Kept in the per-run session store instead of the persistent one. */
  session?: boolean;
}

let current: RecordStore | null = null;
let currentSession: RecordStore | null = null;

/** This web view's persistent store, made on first use. */
export function defaultStore(): RecordStore {
  current ??= new RecordStore(webViewStorage('localStorage'));
  return current;
}

/** This web view's per-run session store. */
export function defaultSessionStore(): RecordStore {
  currentSession ??= new RecordStore(webViewStorage('sessionStorage'));
  return currentSession;
}

/** Test seam: records defined with `defineRecord` use these stores from now on. */
export function useStore(store: RecordStore, session: RecordStore = store): void {
  current = store;
  currentSession = session;
}

function access<T, D>(spec: RecordSpec<T, D>, store: () => RecordStore): RecordAccess<T, D> {
  const reading = (): Reading<T> => {
    const s = store();
    if (spec.plainText) {
      const raw = s.readText(spec.key);
      if (raw === null) return { state: 'absent' };
      const value = spec.parse(raw);
      return value === undefined ? { state: 'unreadable', raw } : { state: 'present', value };
    }
    const r = s.read(spec.key, (_v: unknown): _v is unknown => true);
    if (r.state !== 'present') return r as Reading<T>;
    const value = spec.parse(r.value);
    return value === undefined ? { state: 'unreadable', raw: s.readText(spec.key) ?? '' } : { state: 'present', value };
  };
  const read = (): T | D => {
    const r = reading();
    return r.state === 'present' ? r.value : spec.fallback();
  };
  const write = (value: T): boolean =>
    spec.plainText ? store().writeText(spec.key, String(value)) : store().write(spec.key, value);
  return {
    reading,
    read,
    write,
    update: (change) => {
      const value = read();
      const next = change(value);
      // A change that returns nothing edited the value in place (it is then a record, not the default).
      return write(next === undefined ? (value as T) : next);
    },
    remove: () => store().remove(spec.key),
    exists: () => store().readText(spec.key) !== null,
  };
}

export function defineRecord<T, D = T>(spec: RecordSpec<T, D>): RecordDef<T, D> {
  const store = spec.session ? defaultSessionStore : defaultStore;
  return { key: spec.key, ...access(spec, store), on: (other) => access(spec, () => other) };
}

/** A family of records under one prefix, one per subject (or other name). */
export function defineRecordFamily<T, D = T>(
  keyOf: (name: string) => string,
  spec: Omit<RecordSpec<T, D>, 'key'>,
): (name: string) => RecordDef<T, D> {
  return (name) => defineRecord({ ...spec, key: keyOf(name) });
}

function webViewStorage(name: 'localStorage' | 'sessionStorage'): Storage {
  try {
    const storage = globalThis[name];
    if (storage) return storage;
    return unavailableStorage(new Error('no key-value store'));
  } catch (err) {
    return unavailableStorage(err);
  }
}

// A web view that refuses the store outright (site data blocked) still gives a
// screen that runs: reads find nothing and writes are refused, each logged.
function unavailableStorage(reason: unknown): Storage {
  const refuse = (): never => {
    throw reason;
  };
  return { length: 0, clear: refuse, getItem: refuse, key: refuse, removeItem: refuse, setItem: refuse };
}

// Small checks that record parsers share.
export const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
export const numberOr = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
export const boolOr = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
export const textList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
