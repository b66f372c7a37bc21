/*
 * Checks that the role and setup-complete records treat any non-empty text as set, and that both
 * write bare text.
 */
import { describe, expect, it } from 'vitest';
import { roleRecord, setupCompleteRecord } from './onboarding';
import { MemoryStorage, RecordStore } from './store';

const storeWith = (items: Record<string, string>): RecordStore => {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(items)) storage.setItem(k, v);
  return new RecordStore(storage);
};

describe('onboarding records', () => {
  // Empty text reads like an absent key. "false" is not interpreted: it is a role like any other
  // text and means setup is complete.
  it.each([
    [undefined, null, false],
    ['', null, false],
    ['student', 'student', true],
    ['false', 'false', true],
  ])('stored %j reads as role %j and setup complete %s', (raw, role, complete) => {
    // Both keys get the same text, so one row covers both records.
    const store = storeWith(raw === undefined ? {} : { quendra_role: raw, quendra_setup_complete: raw });
    expect(roleRecord.on(store).read()).toBe(role);
    expect(setupCompleteRecord.on(store).read()).toBe(complete);
  });

  it('writes plain text', () => {
    const store = storeWith({});
    setupCompleteRecord.on(store).write(true);
    roleRecord.on(store).write('parent');
    // Reads the raw text, since JSON encoding would store the role with quotation marks around it.
    expect([store.readText('quendra_setup_complete'), store.readText('quendra_role')]).toEqual(['true', 'parent']);
  });
});
