/*
 * These tests fix the texts and choices of the subject manager without a page or a server. Small
 * version records and metadata maps go in; cards, summary lines, progress views and query strings
 * come out. Most cases turn on how three sources combine for one subject: the installed names, the
 * recorded versions and the server's metadata, joined through the catalogue's slug. The rest feed
 * malformed or extreme values to the size, progress and reply readers.
 */
import { describe, expect, it } from 'vitest';
import {
  _fmtSize,
  availableCards,
  CATALOGUE,
  installedCards,
  installedSummary,
  offlineMeta,
  progressView,
  readServerMeta,
  storageLine,
  updateMessage,
  updateQuery,
  type SubjectMeta,
} from './manager-logic';

/**
 * The small default counts stay below the first thousands separator, so tests of grouping pass
 * their own numbers.
 */
const v = (version: string, questionCount = 10, flashcardCount = 2) => ({ version, questionCount, flashcardCount, updatedAt: '2026-01-01T00:00:00.000Z' });
const metaMap = (list: SubjectMeta[]) => new Map(list.map((m) => [m.slug, m]));

describe('size text', () => {
  // Zero, missing and negative sizes give no text. The unit is chosen before rounding, so
  // 1,048,575 bytes is still below the limit and rounds to 1024KB, while one byte more reads
  // 1.0MB.
  it.each([
    [0, ''],
    [undefined, ''],
    [-5, ''],
    [1023, '1KB'],
    [524_288, '512KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1.0MB'],
    [1_572_864, '1.5MB'],
  ])('%s bytes → %j', (bytes, text) => {
    expect(_fmtSize(bytes)).toBe(text);
  });
});

describe('counts', () => {
  // The questions of all records are added, here 5 + 7 = 12. The comma in "1,200" comes from
  // toLocaleString, so the expected texts assume a locale that groups thousands that way.
  it('says subject or subjects, and adds up recorded questions', () => {
    expect(storageLine(1, { biology: v('1', 1200) })).toBe('1 subject installed · 1,200 questions');
    expect(storageLine(0, {})).toBe('0 subjects installed · 0 questions');
    expect(storageLine(2, { a: v('1', 5), b: v('2', 7) })).toBe('2 subjects installed · 12 questions');
    expect([0, 1, 3].map(installedSummary)).toEqual(['0 subjects', '1 subject installed', '3 subjects installed']);
  });
});

describe('installed cards', () => {
  // Chemistry is newer here than in the record below, Biology is equal, and Further Math is newer
  // but off the catalogue.
  const meta = metaMap([
    { slug: 'chemistry', name: 'Chemistry', version: '3', hasPackage: true },
    { slug: 'biology', name: 'Biology', version: '1', hasPackage: true },
    { slug: 'further-math', name: 'Further Math', version: '9', hasPackage: true },
  ]);

  it('shows Local without a recorded version, else the version and counts, and an update when the server is newer', () => {
    const cards = installedCards(['Mathematics', 'Chemistry', 'Biology'], { chemistry: v('2', 2500, 2), biology: v('1') }, meta);
    // Mathematics has neither a record nor metadata, hence the lone Local badge. The update badge
    // comes last, after version and counts.
    expect(cards.map((c) => [c.name, c.badges.map((b) => b.text), c.update])).toEqual([
      ['Mathematics', ['Local'], null],
      ['Chemistry', ['v2', '2,500Q', '2FC', 'Update v3'], '3'],
      ['Biology', ['v1', '10Q', '2FC'], null],
    ]);
    expect(cards[0]?.icon).toBe('calculator');
  });

  // The slug is made from the name, so "Further Math" becomes "further-math". The metadata does
  // hold version 9 for that slug against the recorded 1, which shows that the catalogue check, not
  // a missing version, suppresses the update.
  it('gives a setup name off the catalogue a book, its own slug and never an update', () => {
    const [card] = installedCards(['Further Math'], { 'further-math': v('1') }, meta);
    expect(card).toMatchObject({ slug: 'further-math', icon: 'book', update: null });
    const offered = availableCards(['Further Math'], meta, new Set()).map((c) => c.name);
    // Installed names are compared exactly, so "Further Math" does not take "Further Mathematics"
    // off the offered list.
    expect(offered).toContain('Further Mathematics');
    // The off-catalogue name is left out of both strings, which keeps their positions aligned;
    // Physics has no record and sends "0".
    expect(updateQuery(['Further Math', 'Chemistry', 'Physics'], { chemistry: v('2') })).toEqual({ subjects: 'chemistry,physics', versions: '2,0' });
  });
});

describe('available cards', () => {
  it('offers a package with its size, a shipped file as bundled, and neither plainly', () => {
    // Physics has a package of size 0, which formats to an empty text and leaves the button as
    // plain "Download".
    const meta = metaMap([{ slug: 'economics', name: 'Economics', version: '1', fileSize: 1_572_864, hasPackage: true }, { slug: 'physics', name: 'Physics', version: '1', fileSize: 0, hasPackage: true }]);
    const cards = availableCards(['English Language'], meta, new Set(['biology']));
    const pick = (name: string) => cards.find((c) => c.name === name);
    // With English Language installed, the next catalogue entry leads, so the display order is
    // kept.
    expect(cards[0]?.name).toBe('Mathematics');
    expect(cards).toHaveLength(CATALOGUE.length - 1);
    expect(pick('Economics')).toMatchObject({ line: 'Available on server', button: 'Download 1.5MB', action: 'download' });
    expect(pick('Physics')).toMatchObject({ button: 'Download', action: 'download' });
    expect(pick('Biology')).toMatchObject({ line: 'Bundled content', button: 'Add', action: 'add' });
    expect(pick('Government')).toMatchObject({ source: 'none', button: 'Add', action: 'add' });
  });

  // The offline metadata marks every subject as having no package, so download is never chosen; a
  // shipped file changes only the line, not the action.
  it('offline, every subject is offered with Add', () => {
    const cards = availableCards([], metaMap(offlineMeta()), new Set(['biology']));
    expect(new Set(cards.map((c) => c.action))).toEqual(new Set(['add']));
    expect(cards.find((c) => c.name === 'Biology')?.line).toBe('Bundled content');
  });

  it('says so when everything is installed', () => {
    // The empty list is what makes the screen show its "all installed" message.
    expect(availableCards(CATALOGUE.map((e) => e.name), new Map(), new Set())).toEqual([]);
  });
});

describe('download progress', () => {
  it.each([
    [{ stage: 'requesting' as const }, 5, 'Requesting download URL…'],
    [{ stage: 'downloading' as const, received: 0, total: 2048 }, 10, 'Downloading…'],
    [{ stage: 'downloading' as const, received: 1024, total: 2048 }, 40, 'Downloading… 1KB'],
    [{ stage: 'downloading' as const, received: 4096, total: 2048 }, 70, 'Downloading… 4KB'],
    [{ stage: 'downloading' as const, received: 1024, total: 0 }, 40, 'Downloading… 1KB'],
    [{ stage: 'verifying' as const }, 72, 'Verifying…'],
    [{ stage: 'decrypting' as const }, 78, 'Decrypting…'],
  ])('%j → %d%%', (p, width, text) => {
    // The download stage maps bytes onto 10 to 70%: 1024 of 2048 gives 10 + 60 × 0.5 = 40.
    // Receiving 4096 of 2048 would give 130 and is capped at 70, so the bar cannot pass the
    // verifying stage at 72. An unknown total holds it at 40.
    expect(progressView(p)).toEqual({ width, text });
  });
});

describe('server replies', () => {
  // Only items whose hasUpdate is exactly true count, and a reply without a list reads as no
  // updates.
  it('counts updates in the check reply', () => {
    expect(updateMessage({ updates: [] })).toBe('All subjects are up to date');
    expect(updateMessage({ updates: [{ hasUpdate: true }, { hasUpdate: false }] })).toBe('1 subject have updates available');
    expect(updateMessage({ updates: [{ hasUpdate: true }, { hasUpdate: true }] })).toBe('2 subjects have updates available');
    expect(updateMessage({})).toBe('All subjects are up to date');
  });

  it('keeps only well-formed metadata items', () => {
    // A numeric version becomes text, so it can be compared and shown like the others. Items
    // without a slug are dropped because the slug is the key for every lookup.
    expect(readServerMeta({ subjects: [{ slug: 'a', name: 'A', version: 2, fileSize: 10, hasPackage: true }, { name: 'no slug' }, 'x', null] })).toEqual([
      { slug: 'a', name: 'A', version: '2', fileSize: 10, hasPackage: true },
    ]);
    expect(readServerMeta(null)).toEqual([]);
  });
});
