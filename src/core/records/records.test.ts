/*
 * Checks the record definitions from raw stored text to the value a reader gets, mostly through
 * tables that cover valid, missing, wrongly typed and unreadable input. Table rows bind each
 * record to a fresh in-memory store, while functions that take no store, such as `setupDone`, need
 * the shared default store swapped first. Further cases cover the pure helpers for names, pictures
 * and subjects, and writes that storage refuses. The last group replaces the global `localStorage`
 * and reloads the modules, because the default store is kept once it has been made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  KEYS,
  MemoryStorage,
  RecordStore,
  accessToken,
  activeTestSession,
  bundleVersion,
  contentVersions,
  displayName,
  googleSignInAttempt,
  initial,
  lastTestResult,
  notifications,
  profilePicture,
  refreshToken,
  sessionSubjects,
  setupDone,
  useStore,
  subjectKey,
  subjectSlug,
  testHistory,
  theme,
  tokenExpiry,
  user,
  userAvatar,
  userNickname,
  userStats,
  type RecordDef,
  type TestResult,
} from './index';

/** One row: the record, what is stored under its key (undefined: nothing), what a reader gets. */
type Row = [string, RecordDef<unknown, unknown>, string | undefined, unknown];

/**
 * Registers one test per row, so it has to be called inside a `describe` body and not from within
 * a test. An undefined raw text leaves the key absent, whereas an empty string is really stored;
 * the two take different paths through the parsers.
 */
function readAll(rows: Row[]): void {
  it.each(rows)('%s', (_, record, raw, expected) => {
    const storage = new MemoryStorage();
    if (raw !== undefined) storage.setItem(record.key, raw);
    expect(record.on(new RecordStore(storage)).read()).toEqual(expected);
  });
}

/**
 * Has every field filled with a valid type, so it is expected back unchanged. The wrong-types row
 * of the history spreads it and spoils single fields, which shows that a bad field falls back
 * alone and its neighbours stay.
 */
const question = {
  id: 'q1',
  text: 'What is 2 + 2?',
  options: ['3', '4'],
  image: null,
  correctAnswer: 'b',
  explanation: '',
  answer: 1,
  locked: false,
};
const result = (id: string): TestResult => ({
  id,
  timestamp: '2026-12-01T10:00:00.000Z',
  mode: 'exam',
  timeTaken: 60,
  subjects: [{ name: 'Biology', total: 1, correct: 1, wrong: 0, unanswered: 0, score: 100 }],
  questions: { Biology: [question] },
});
/**
 * Rows built with this hold well-formed JSON, so whatever they lose is lost to the record's
 * `parse`. Rows for broken text use literals such as `{oops` instead.
 */
const json = (v: unknown): string => JSON.stringify(v);

describe('profile records', () => {
  // Profile fields have no filled-in defaults: a field of the wrong type is deleted, while an
  // unknown one such as `extra` is kept. With `studyGoalHours` as the text '6' and `department` as
  // 'music', both vanish and `exams` stays. The text `null` is valid JSON but no object, so it
  // gives the fallback `{}`.
  readAll([
    ['stats: valid', userStats, json({ nickname: 'Ada', subjects: ['Physics'], studyGoalHours: 6 }), { nickname: 'Ada', subjects: ['Physics'], studyGoalHours: 6 }],
    ['stats: missing fields', userStats, '{}', {}],
    ['stats: wrong types read as missing, other fields kept', userStats, json({ subjects: 'Physics', studyGoalHours: '6', department: 'music', exams: ['WAEC'], extra: 1 }), { exams: ['WAEC'], extra: 1 }],
    ['stats: a list', userStats, '[1,2]', {}],
    ['stats: unreadable text', userStats, '{oops', {}],
    ['stats: absent', userStats, undefined, {}],
    ['user: valid', user, json({ fullName: 'Chiamaka Obi', email: 'c@example.com' }), { fullName: 'Chiamaka Obi', email: 'c@example.com' }],
    ['user: wrong types', user, json({ name: 7, photo: {}, email: 'e@x.ng' }), { email: 'e@x.ng' }],
    ['user: unreadable text', user, 'null', {}],
    ['nickname: plain text', userNickname, 'zainab', 'zainab'],
    ['nickname: absent', userNickname, undefined, ''],
    ['avatar: plain text', userAvatar, 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ]);
});

// The empty string and `{oops` both fail to parse as JSON and so are both unreadable; only the raw
// text tells them apart. Damaged text still counts as setup done, so a corrupted profile does not
// look like a new student.
describe('setup done', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['{oops', true],
    ['{}', true],
  ])('user stats %j → %s', (raw, done) => {
    const storage = new MemoryStorage();
    if (raw !== undefined) storage.setItem(KEYS.userStats, raw);
    // `setupDone` reads through the shared default store and takes none as an argument, hence the
    // swap. It stays in force until the next `useStore` call or a reload of the module.
    useStore(new RecordStore(storage));
    expect(setupDone()).toBe(done);
  });
});

describe('test result records', () => {
  // Damage is contained at the smallest level: a bad field takes its default, a bad entry is left
  // out, and only a value that is no list empties the whole history. In the wrong-types row, the
  // mode 'practice' becomes 'exam', the text '60' becomes 0 seconds, and the stray 3 and 'q'
  // disappear from their lists.
  readAll([
    ['history: valid', testHistory, json([result('b'), result('a')]), [result('b'), result('a')]],
    ['history: missing fields take defaults', testHistory, json([{ subjects: [{ name: 'Physics' }], questions: { Physics: [{ id: 'p' }] } }]), [
      {
        id: '', timestamp: '', mode: 'exam', timeTaken: 0,
        subjects: [{ name: 'Physics', total: 0, correct: 0, wrong: 0, unanswered: 0, score: null }],
        questions: { Physics: [{ id: 'p', text: '', options: [], image: null, correctAnswer: '', explanation: '', answer: null, locked: false }] },
      },
    ]],
    ['history: entries that are no result are left out', testHistory, json([result('a'), 42, { subjects: 'x' }, null]), [result('a')]],
    ['history: wrong types', testHistory, json([{ ...result('a'), mode: 'practice', timeTaken: '60', subjects: [{ name: 'Biology', total: '1', score: 'high' }, 3], questions: { Biology: [{ ...question, answer: '1', locked: 'yes', options: 'abc', topic: 5 }, 'q'] } }]), [
      {
        ...result('a'), timeTaken: 0,
        subjects: [{ name: 'Biology', total: 0, correct: 0, wrong: 0, unanswered: 0, score: null }],
        questions: { Biology: [{ ...question, answer: null, locked: false, options: [] }] },
      },
    ]],
    ['history: not a list', testHistory, '{"not":"a list"}', []],
    ['history: unreadable text', testHistory, '[broken', []],
    ['last result: valid', lastTestResult, json(result('a')), result('a')],
    ['last result: wrong type', lastTestResult, '42', null],
    ['last result: unreadable text', lastTestResult, '{', null],
  ]);
});

describe('active test session record', () => {
  const list = [{ name: 'Physics', config: { year: 'Random', questions: 10, time: 15 } }];
  // Subjects are essential, so without them the record reads as null; the other fields drop out
  // singly. Resume data is kept or dropped as a whole: two ids with one answer do not line up, so
  // `resume` goes but the session itself remains. A null answer is valid and holds its place in
  // the list.
  readAll([
    ['valid, list form', activeTestSession, json({ mode: 'study', examBody: 'WAEC', instantCorrections: true, subjects: list, progressState: { subIdx: 0, qIdx: 3 } }), { mode: 'study', examBody: 'WAEC', instantCorrections: true, subjects: list, progressState: { subIdx: 0, qIdx: 3 } }],
    ['valid, map form', activeTestSession, json({ subjects: { Chemistry: { qs: '12', time: '40' } } }), { subjects: { Chemistry: { qs: '12', time: '40' } } }],
    ['missing subjects', activeTestSession, json({ mode: 'exam' }), null],
    ['wrong types read as missing', activeTestSession, json({ mode: 'practice', examBody: 'JAMB', instantCorrections: 'yes', preloadedQuestions: [], progressState: { subIdx: -1, qIdx: 2 }, subjects: list }), { subjects: list }],
    ['unreadable text', activeTestSession, 'nope', null],
    ['a running test to resume', activeTestSession, json({ subjects: list, resume: { timeLeft: 540, subjects: [{ name: 'Physics', ids: ['p1', 'p2'], answers: [2, null] }] } }), { subjects: list, resume: { timeLeft: 540, subjects: [{ name: 'Physics', ids: ['p1', 'p2'], answers: [2, null] }] } }],
    ['resume with answers that do not line up is dropped', activeTestSession, json({ subjects: list, resume: { timeLeft: 540, subjects: [{ name: 'Physics', ids: ['p1', 'p2'], answers: [2] }] } }), { subjects: list }],
    ['resume with a negative time is dropped', activeTestSession, json({ subjects: list, resume: { timeLeft: -5, subjects: [] } }), { subjects: list }],
    ['resume with an answer that is no index is dropped', activeTestSession, json({ subjects: list, resume: { timeLeft: 5, subjects: [{ name: 'Physics', ids: ['p1'], answers: ['b'] }] } }), { subjects: list }],
  ]);
});

describe('signed-in session records', () => {
  // An empty token reads as null, so it cannot pass for a signed-in session. The empty expiry
  // needs its own row because `Number('')` is 0, which would otherwise read as a real time. The
  // Google attempt is all or nothing: one missing or wrongly typed field gives null.
  readAll([
    ['token', accessToken, 'qa_token', 'qa_token'],
    ['empty token', accessToken, '', null],
    ['refresh token absent', refreshToken, undefined, null],
    ['expiry', tokenExpiry, '1798000000', 1798000000],
    ['expiry not a number', tokenExpiry, 'soon', null],
    ['expiry empty', tokenExpiry, '', null],
    ['Google attempt: valid', googleSignInAttempt, json({ verifier: 'v', callback: 'quendra://auth/callback', startedAt: 5 }), { verifier: 'v', callback: 'quendra://auth/callback', startedAt: 5 }],
    ['Google attempt: missing verifier', googleSignInAttempt, json({ callback: 'c', startedAt: 5 }), null],
    ['Google attempt: wrong type', googleSignInAttempt, json({ verifier: 'v', callback: 'c', startedAt: '5' }), null],
    ['Google attempt: unreadable text', googleSignInAttempt, '{', null],
  ]);
});

describe('content and look records', () => {
  const entry = { version: '3', questionCount: 40, flashcardCount: 12, updatedAt: '2026-12-01T10:00:00.000Z' };
  // A version is required for an entry to survive: the number 4 is turned into the text '4', but
  // the empty version drops `chemistry` altogether. Counts are less strict, so 'many' becomes 0
  // and the entry stays.
  readAll([
    ['versions: valid', contentVersions, json({ physics: entry }), { physics: entry }],
    ['versions: missing fields', contentVersions, json({ physics: { version: '2' } }), { physics: { version: '2', questionCount: 0, flashcardCount: 0, updatedAt: '' } }],
    ['versions: wrong types', contentVersions, json({ physics: { ...entry, version: 4, questionCount: 'many' }, biology: 'x', chemistry: { version: '' } }), { physics: { ...entry, version: '4', questionCount: 0 } }],
    ['versions: unreadable text', contentVersions, '[oops', {}],
    ['bundle version', bundleVersion, '2.7', '2.7'],
    ['bundle version absent', bundleVersion, undefined, null],
    ['notifications: valid', notifications, json([{ title: 'Hi', body: 'b', time: 'Today', read: true, id: 'x' }]), [{ title: 'Hi', body: 'b', time: 'Today', read: true, id: 'x' }]],
    ['notifications: missing and wrong fields', notifications, json([{}, { title: 5, time: null, read: 'no' }, 'text']), [{}, { title: '5' }]],
    ['notifications: unreadable text', notifications, '{', []],
    ['theme dark', theme, 'dark', 'dark'],
    ['theme other text is light, as the bootstrap reads it', theme, 'blue', 'light'],
    ['theme absent', theme, undefined, null],
  ]);
});

describe('a refused write', () => {
  it('reports false, logs with its prefix, and keeps the stored value', () => {
    const storage = new MemoryStorage();
    storage.setItem(KEYS.lastTestResult, JSON.stringify(result('kept')));
    // Spied on after the seed above has been stored; the other way round, the seeding itself would
    // throw. Reads are left working so that the kept value can be checked.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const last = lastTestResult.on(new RecordStore(storage));
    expect(last.write(result('lost'))).toBe(false);
    expect(last.read()?.id).toBe('kept');
    expect(log).toHaveBeenCalledWith('Storage error:', expect.stringContaining('refused'), expect.anything());
    // The console is global and its spy would outlast this test; the spied storage is local and
    // needs no restoring.
    log.mockRestore();
  });
});

describe('session subjects', () => {
  it('reads the list form', () => {
    expect(
      sessionSubjects([{ name: 'Physics', config: { year: 'Quendra Mock 2', questions: 20, time: 15 } }]),
    ).toEqual([{ name: 'Physics', config: { year: 'Quendra Mock 2', questions: 20, time: 15 } }]);
  });

  // The map form names its count `qs`, which comes out as `questions`. The text '12' becomes 12,
  // while 'x' and a missing time become 0. Chemistry stays ahead of Biology because key order is
  // insertion order, not alphabetical.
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
  // Slug and key differ only over the slash, which the slug turns into a hyphen and the key keeps.
  // A run of spaces collapses to one hyphen, and outer spaces are not trimmed, so they leave a
  // hyphen at each end.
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

  // Each call supplies a lower-ranked candidate beside the expected one where order matters:
  // 'Tunde' has to win over both nicknames, and `photo` over the avatar.
  it('display name and picture fall back in order', () => {
    expect(displayName({}, {}, null)).toBe('Student');
    expect(displayName({}, {}, 'Ada')).toBe('Ada');
    expect(displayName({ name: 'Tunde' }, { nickname: 'T' }, 'Ada')).toBe('Tunde');
    expect(displayName({ fullName: 'Chiamaka Obi', name: 'C' }, {}, null)).toBe('Chiamaka Obi');
    expect(profilePicture({ photo: 'p.png' }, 'data:x')).toBe('p.png');
    expect(profilePicture({ profilePicture: 'a.png', photo: 'p.png' }, null)).toBe('a.png');
    expect(profilePicture({}, null)).toBeNull();
  });

  // '𝒜' takes two UTF-16 units, so indexing with `[0]` would return half a character;
  // destructuring the string goes by code point and returns it whole. An empty name has no first
  // character and gives 'S'.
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
  // Deleting the property works only because the test defines it as configurable. The modules are
  // reset as well, so that a store built on the blocked storage is not handed to a later import.
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('reads defaults and refuses writes, logging instead of failing', async () => {
    // Must come before the import below: a cached module could still hold the store set by
    // `useStore`, and the blocked getter would then not be reached.
    vi.resetModules();
    const blocked = new DOMException('The operation is insecure.', 'SecurityError');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: () => {
        throw blocked;
      },
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = await import('./index');
    expect(r.userStats.read()).toEqual({});
    expect(r.testHistory.read()).toEqual([]);
    expect(r.student().name).toBe('Student');
    expect(r.activeTestSession.write({ subjects: [] })).toBe(false);
    expect(log).toHaveBeenCalledWith('Storage error:', expect.stringContaining('refused'), blocked);
  });
});
