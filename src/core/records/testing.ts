// For tests: every record reads and writes a fresh store in memory, seeded with raw values.
import { useStore } from './record';
import { MemoryStorage, RecordStore } from './store';

/** Values that are not text are stored as their JSON text. */
export function seedStore(seed: Record<string, unknown> = {}): { storage: MemoryStorage; store: RecordStore } {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(seed)) storage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  const store = new RecordStore(storage);
  useStore(store);
  return { storage, store };
}
