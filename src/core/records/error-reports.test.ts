/*
 * Checks the list's parser on plain values, then adding reports through the module's own record.
 * `addErrorReport` takes no store, so a new in-memory one is installed with `useStore` before each
 * test; otherwise reports would carry over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, RecordStore } from './store';
import { useStore } from './record';
import { addErrorReport, errorReports, parseErrorReports, type ErrorReport } from './error-reports';

/**
 * The number in the description identifies a report; `n % 60` keeps the seconds of the timestamp
 * valid for larger numbers.
 */
const report = (n: number): ErrorReport => ({ page: `/p${n}`, description: `report ${n}`, userAgent: 'UA', timestamp: `2026-01-01T00:00:${String(n % 60).padStart(2, '0')}.000Z` });

describe('the error report list', () => {
  it.each([
    ['not a list', { page: '/x' }, undefined],
    ['a list with a stray entry', [report(1), 'junk', null], [report(1)]],
    ['an entry with missing or wrong fields', [{ page: 7, description: 'd' }], [{ page: '', description: 'd', userAgent: '', timestamp: '' }]],
    ['an empty list', [], []],
  ])('reads %s', (_, value, expected) => {
    // The parser gets values already decoded from JSON; its `undefined` is what makes a record use
    // its fallback.
    expect(parseErrorReports(value)).toEqual(expected);
  });

  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    useStore(new RecordStore(storage));
  });

  it('keeps the 50 newest, newest first', () => {
    // One more than the limit: report 1 drops off the end, leaving 51 down to 2.
    for (let i = 1; i <= 51; i++) expect(addErrorReport(report(i))).toBe(true);
    const list = errorReports.read();
    expect(list).toHaveLength(50);
    expect(list[0]?.description).toBe('report 51');
    expect(list.at(-1)?.description).toBe('report 2');
  });

  it('replaces an unreadable list with one holding only the new report', () => {
    // This text is not JSON, so the update starts from the empty fallback and the broken text is
    // overwritten.
    storage.setItem('quendra_error_reports', '{oops');
    addErrorReport(report(3));
    expect(JSON.parse(storage.getItem('quendra_error_reports') ?? '')).toEqual([report(3)]);
  });
});
