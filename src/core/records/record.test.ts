/*
 * Runs record definitions against throwaway in-memory stores. Each case seeds raw text under a
 * key, binds the record to that store with `on`, then checks the reported state, the value read or
 * the text left in storage. Binding with `on` keeps the shared default store out of it, so cases
 * cannot affect one another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, RecordStore } from './store';
import { defineRecord, defineRecordFamily, numberOr } from './record';

interface Counter {
  count: number;
}
/**
 * Repairs a bad field but rejects a bad whole: `{"count":"3"}` is still present with count 0,
 * while `[1]` makes `parse` return undefined and so reads as unreadable.
 */
const counter = defineRecord<Counter>({
  key: 'counter',
  parse: (v) =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? { count: numberOr((v as Record<string, unknown>).count, 0) }
      : undefined,
  fallback: () => ({ count: 0 }),
});

function store(seed: Record<string, string> = {}): { storage: MemoryStorage; rs: RecordStore } {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(seed)) storage.setItem(k, v);
  return { storage, rs: new RecordStore(storage) };
}

describe('defineRecord', () => {
  it.each([
    ['absent', undefined, 'absent', { count: 0 }],
    ['not JSON', '{oops', 'unreadable', { count: 0 }],
    ['wrong shape', '[1]', 'unreadable', { count: 0 }],
    ['missing field', '{}', 'present', { count: 0 }],
    ['wrong field type', '{"count":"3"}', 'present', { count: 0 }],
    ['valid', '{"count":3}', 'present', { count: 3 }],
  ])('%s', (_, raw, state, value) => {
    const { rs } = store(raw === undefined ? {} : { counter: raw });
    expect(counter.on(rs).reading().state).toBe(state);
    expect(counter.on(rs).read()).toEqual(value);
  });

  it('update reads afresh and writes the whole record; a refused write reports false', () => {
    const { storage, rs } = store({ counter: '{"count":1}' });
    expect(counter.on(rs).update((c) => ({ count: c.count + 1 }))).toBe(true);
    expect(storage.getItem('counter')).toBe('{"count":2}');
    // Only `setItem` is replaced on this instance, so `getItem` still works and the final read can
    // show that the earlier 2 survived the refused 9.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(counter.on(rs).write({ count: 9 })).toBe(false);
    expect(counter.on(rs).read()).toEqual({ count: 2 });
  });

  it('plain-text records and families keep their own keys', () => {
    const { storage, rs } = store();
    const note = defineRecord<string>({ key: 'note', plainText: true, parse: (v) => String(v), fallback: () => '' });
    note.on(rs).write('hello');
    expect(storage.getItem('note')).toBe('hello');
    const perSubject = defineRecordFamily<Counter>((s) => `c_${s}`, {
      parse: (v) => (typeof v === 'number' ? { count: v } : undefined),
      fallback: () => ({ count: 0 }),
    });
    // This family holds JSON, so the text `5` is parsed to the number 5 before its own `parse`
    // wraps it as a count.
    storage.setItem('c_Biology', '5');
    expect(perSubject('Biology').on(rs).read()).toEqual({ count: 5 });
    expect(perSubject('Physics').on(rs).exists()).toBe(false);
  });
});
