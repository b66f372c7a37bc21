import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  KEYS,
  MemoryStorage,
  RecordStore,
  Records,
  displayName,
  initial,
  profilePicture,
  sessionSubjects,
  subjectKey,
  subjectSlug,
  type TestResult,
} from './index';

function setup(seed: Record<string, string> = {}): { storage: MemoryStorage; recs: Records } {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(seed)) storage.setItem(k, v);
  return { storage, recs: new Records(new RecordStore(storage)) };
}

const result = (id: string): TestResult => ({
  id,
  timestamp: '2026-12-01T10:00:00.000Z',
  mode: 'exam',
  timeTaken: 60,
  subjects: [{ name: 'Biology', total: 1, correct: 1, wrong: 0, unanswered: 0, score: 100 }],
  questions: {},
});

describe('record readers', () => {
  it.each([
    ['absent', {}],
    ['not JSON', { [KEYS.userStats]: '{oops' }],
    ['JSON of the wrong shape', { [KEYS.userStats]: '[1,2]' }],
  ])('user stats %s gives an empty record', (_, seed) => {
    expect(setup(seed).recs.userStats()).toEqual({});
  });

  it('tells absent, unreadable and present apart', () => {
    expect(setup().recs.activeTestSession()).toEqual({ state: 'absent' });
    expect(setup({ [KEYS.activeTestSession]: 'nope' }).recs.activeTestSession().state).toBe('unreadable');
    const present = setup({ [KEYS.activeTestSession]: '{"subjects":{}}' }).recs.activeTestSession();
    expect(present.state).toBe('present');
  });

  it('history and last result default to empty', () => {
    const { recs } = setup({ [KEYS.testHistory]: '{"not":"a list"}', [KEYS.lastTestResult]: '42' });
    expect(recs.testHistory()).toEqual([]);
    expect(recs.lastTestResult()).toBeNull();
  });
});

describe('a refused write', () => {
  it('reports false, logs with its prefix, and keeps the stored value', () => {
    const storage = new MemoryStorage();
    storage.setItem(KEYS.lastTestResult, JSON.stringify(result('kept')));
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const recs = new Records(new RecordStore(storage));
    expect(recs.store.write(KEYS.lastTestResult, result('lost'))).toBe(false);
    expect(recs.lastTestResult()?.id).toBe('kept');
    expect(log).toHaveBeenCalledWith('Storage error:', expect.stringContaining('refused'), expect.anything());
    log.mockRestore();
  });
});

describe('session subjects', () => {
  it('reads the list form', () => {
    expect(
      sessionSubjects([{ name: 'Physics', config: { year: 'Quendra Mock 2', questions: 20, time: 15 } }]),
    ).toEqual([{ name: 'Physics', config: { year: 'Quendra Mock 2', questions: 20, time: 15 } }]);
  });

  it('reads the map form in key order, with decimal texts as integers', () => {
    expect(
      sessionSubjects({ Chemistry: { year: 'Random', qs: '12', time: '40' }, Biology: { qs: 'x' } }),
    ).toEqual([
      { name: 'Chemistry', config: { year: 'Random', questions: 12, time: 40 } },
      { name: 'Biology', config: { year: 'Random', questions: 0, time: 0 } },
    ]);
  });
});

describe('names', () => {
  it.each([
    ['English Language', 'english-language', 'english-language'],
    ['  Civic   Education ', '-civic-education-', '-civic-education-'],
    ['Christian Religious Studies/CRK', 'christian-religious-studies-crk', 'christian-religious-studies/crk'],
    ['physics', 'physics', 'physics'],
    [undefined, '', ''],
  ])('%s → slug %s, key %s', (name, slug, key) => {
    expect(subjectSlug(name)).toBe(slug);
    expect(subjectKey(name)).toBe(key);
  });

  it('display name and picture fall back in order', () => {
    expect(displayName({}, {}, null)).toBe('Student');
    expect(displayName({}, {}, 'Ada')).toBe('Ada');
    expect(displayName({ name: 'Tunde' }, { nickname: 'T' }, 'Ada')).toBe('Tunde');
    expect(displayName({ fullName: 'Chiamaka Obi', name: 'C' }, {}, null)).toBe('Chiamaka Obi');
    expect(profilePicture({ photo: 'p.png' }, 'data:x')).toBe('p.png');
    expect(profilePicture({ profilePicture: 'a.png', photo: 'p.png' }, null)).toBe('a.png');
    expect(profilePicture({}, null)).toBeNull();
  });

  it.each([
    ['ada', 'A'],
    ['  émeka', 'É'],
    ['𝒜da', '𝒜'],
    ['', 'S'],
  ])('the letter for %j is %s', (name, letter) => {
    expect(initial(name)).toBe(letter);
  });
});

describe('a web view that refuses the store', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('reads defaults and refuses writes, logging instead of failing', async () => {
    vi.resetModules();
    const blocked = new DOMException('The operation is insecure.', 'SecurityError');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: () => {
        throw blocked;
      },
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { records } = await import('./index');
    expect(records().userStats()).toEqual({});
    expect(records().testHistory()).toEqual([]);
    expect(records().displayName()).toBe('Student');
    expect(records().writeActiveTestSession({ subjects: [] })).toBe(false);
    expect(log).toHaveBeenCalledWith('Storage error:', expect.stringContaining('refused'), blocked);
  });
});
