/*
 * Checks the snapshot builder and the backup file name without a browser store or the real clock.
 * Each snapshot case fills an in-memory store with raw strings, passes it to buildSnapshot with a
 * fixed time, and compares the resulting object. Sharing and downloading are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, RecordStore } from '../records';
import { backupFileName, buildSnapshot } from './index';

/**
 * Pairs go in one by one in the order given, because the member order test depends on the store's
 * key order.
 */
const storeWith = (items: [string, string][]): RecordStore => {
  const storage = new MemoryStorage();
  for (const [k, v] of items) storage.setItem(k, v);
  return new RecordStore(storage);
};

const NOW = new Date('2026-03-05T02:30:00.000Z');

describe('the progress snapshot', () => {
  it('is the defaults when nothing is stored', () => {
    expect(buildSnapshot({}, NOW, storeWith([]))).toEqual({
      exportedAt: '2026-03-05T02:30:00.000Z',
      quendra_user_stats: {},
      test_history: [],
      last_test_result: null,
      quendra_content_versions: {},
    });
  });

  it('puts the four fixed members first, then the prefixed keys in store order, parsed or as text', () => {
    // Differs on purpose from the stored quendra_content_versions below, so the result shows which
    // of the two was used.
    const versions = { biology: { version: '2', questionCount: 40, flashcardCount: 3, updatedAt: '2026-03-01T00:00:00.000Z' } };
    const store = storeWith([
      ['library_progress_physics', 'opened: lesson 1'],
      ['quendra_theme', 'dark'],
      ['kwl_biology', '{"known":["Cells"]}'],
      ['test_history', '[{"id":"a"}]'],
      ['last_test_result', '{"id":"a"}'],
      ['quendra_user_stats', '{"subjects":["Biology"]}'],
      ['quendra_content_versions', '{"stale":true}'],
      ['not_kwl_x', '1'],
    ]);
    const snapshot = buildSnapshot(versions, NOW, store);
    // Compared as a list because toEqual on objects ignores key order. quendra_theme matches no
    // prefix, and not_kwl_x holds one only in its middle, so both stay out.
    expect(Object.keys(snapshot)).toEqual([
      'exportedAt',
      'quendra_user_stats',
      'test_history',
      'last_test_result',
      'quendra_content_versions',
      'library_progress_physics',
      'kwl_biology',
    ]);
    expect(snapshot.quendra_content_versions).toBe(versions);
    expect(snapshot.kwl_biology).toEqual({ known: ['Cells'] });
    // Not valid JSON, so parsing throws and the raw text is kept.
    expect(snapshot.library_progress_physics).toBe('opened: lesson 1');
    expect(snapshot.test_history).toEqual([{ id: 'a' }]);
  });

  it('counts unreadable fixed records as absent', () => {
    // Three ways to be unreadable: broken JSON, an object where a list belongs, and a list where
    // an object belongs.
    const store = storeWith([
      ['quendra_user_stats', '{broken'],
      ['test_history', '{"not":"a list"}'],
      ['last_test_result', '[1]'],
    ]);
    expect(buildSnapshot({}, NOW, store)).toMatchObject({ quendra_user_stats: {}, test_history: [], last_test_result: null });
  });

  it('names the file by the UTC date, whatever the phone’s zone says', () => {
    // 02:30 UTC is still the 4th in the zone the unit tests run in.
    expect(backupFileName(NOW)).toBe('quendra-backup-2026-03-05.json');
    // The last millisecond of the UTC day still gives the 5th.
    expect(backupFileName(new Date('2026-03-05T23:59:59.999Z'))).toBe('quendra-backup-2026-03-05.json');
  });
});
