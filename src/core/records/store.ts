// Whole-record access to the key-value store. Readers tell absent, unreadable
// and present apart; most callers only want the value or their default.

export type Reading<T> =
  | { state: 'absent' }
  | { state: 'unreadable'; raw: string }
  | { state: 'present'; value: T };

export const STORAGE_LOG_PREFIX = 'Storage error:';

/**
 * A refused write (storage full, private mode) is logged and reported as false.
 * The stored value stays as it was, so nothing already kept is lost and the
 * screen carries on with what it holds in memory.
 */
export class RecordStore {
  constructor(private readonly storage: Storage) {}

  readText(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch (err) {
      console.error(STORAGE_LOG_PREFIX, `read ${key}`, err);
      return null;
    }
  }

  writeText(key: string, value: string): boolean {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch (err) {
      console.error(STORAGE_LOG_PREFIX, `write ${key} refused`, err);
      return false;
    }
  }

  /** `accept` narrows the parsed value; a value it rejects counts as unreadable. */
  read<T>(key: string, accept: (value: unknown) => value is T): Reading<T> {
    const raw = this.readText(key);
    if (raw === null) return { state: 'absent' };
    try {
      const value: unknown = JSON.parse(raw);
      return accept(value) ? { state: 'present', value } : { state: 'unreadable', raw };
    } catch {
      return { state: 'unreadable', raw };
    }
  }

  /** Absent and unreadable both give the default, silently. */
  readOr<T>(key: string, accept: (value: unknown) => value is T, fallback: T): T {
    const reading = this.read(key, accept);
    return reading.state === 'present' ? reading.value : fallback;
  }

  write(key: string, value: unknown): boolean {
    return this.writeText(key, JSON.stringify(value));
  }

  /** Every key stored, in the store's own enumeration order. */
  keys(): string[] {
    try {
      const out: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    } catch (err) {
      console.error(STORAGE_LOG_PREFIX, 'list keys', err);
      return [];
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch (err) {
      console.error(STORAGE_LOG_PREFIX, `remove ${key}`, err);
    }
  }

  clear(): void {
    try {
      this.storage.clear();
    } catch (err) {
      console.error(STORAGE_LOG_PREFIX, 'clear', err);
    }
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** A Storage kept in memory: for runs where the web view gives none. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}
