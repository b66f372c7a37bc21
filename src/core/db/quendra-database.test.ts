/*
 * Exercises QuendraDatabase from opening to queries. The init tests cover opening the connection,
 * creating the schema, running the upgrades and then, depending on the stored bundle version,
 * installing the student's subjects from their files. Several database objects taken from one
 * world act as successive screens on one device: they share the connection, the key-value store
 * and the subject files, while each keeps its own init result. The query tests seed their rows
 * through that same init, so they also rely on the field rules of an install.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../records';
import { BUNDLE_INSTALL_LOG_PREFIX, BUNDLE_VERSION, publishDBService, QuendraDatabase } from './index';
import { NodeSqlitePlugin, subjectFilesIn } from './node-sqlite-plugin';
import { question, questions, world } from './test-support';
import { runUpgrades, UPGRADE_LOG_PREFIX, UPGRADES, type Upgrade } from './upgrades';

// Restores the console spies even when a test fails before its own restore, so that a silenced
// console does not carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Table names cannot be bound as values, so the name goes into the SQL text. Without a row the
 * result is NaN, which fails a comparison with 0.
 */
const count = async (db: QuendraDatabase, table: string): Promise<number> =>
  Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

/**
 * Sorted, so that a test can compare which rows came back where their order is random or of no
 * interest.
 */
const ids = (rows: { id?: unknown }[]): string[] => rows.map((r) => String(r.id)).sort();

describe('init', () => {
  it('opens the database once when two calls come at once, and both complete', async () => {
    const w = world();
    const db = w.database();
    // The second call starts while the first is still opening the database. It has to join that
    // work: opening twice would show up as a second createConnection or open in the log.
    await Promise.all([db.init(), db.init()]);
    expect(w.sqlite.calls.filter((c) => c.method === 'createConnection')).toHaveLength(1);
    expect(w.sqlite.calls.filter((c) => c.method === 'open')).toHaveLength(1);
    // A call after completion does no opening either, so the count stays at one.
    await db.init();
    expect(w.sqlite.calls.filter((c) => c.method === 'open')).toHaveLength(1);
  });

  it('creates the tables, the stats row and the two indexes, and records the upgrades run', async () => {
    const db = world().database();
    await db.init();
    // The staging tables are absent from this list because SQLite keeps temporary tables in a
    // catalogue of their own.
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.map((t) => t.name).sort()).toEqual([
      'flashcard_progress',
      'flashcards',
      'library_content',
      'questions',
      'schema_upgrades',
      'student_stats',
      'syllabus_content',
      'test_sessions',
    ]);
    expect((await db.query('SELECT id FROM schema_upgrades ORDER BY id')).map((r) => r.id)).toEqual(UPGRADES.map((u) => u.id));
    expect(await db.query('SELECT * FROM student_stats')).toEqual([
      { id: 1, streak: 0, questions_solved: 0, accuracy: 0, last_active_date: null },
    ]);
    // Indexes that SQLite makes by itself for the text primary keys have no SQL text, so this
    // condition leaves just those created by a statement.
    const indexes = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    expect(indexes.map((i) => i.name).sort()).toEqual(['idx_questions_subject_year', 'idx_questions_text']);
  });

  it('adds the columns that databases of earlier builds lack, keeps their rows and fills question topics from the shipped files', async () => {
    const w = world({ subjects: ['Biology'], files: { biology: { questions: [{ id: 'q1', questionText: 'Q', correctAnswer: 'a', topic: 'Cells' }] } } });
    // With the current version stored and a question present, the bundle step installs nothing.
    // The topic found at the end must therefore come from an upgrade and not from a fresh install
    // of the file.
    w.store.writeText(KEYS.bundleVersion, BUNDLE_VERSION);
    const old = w.sqlite.plugin;
    await old.createConnection({ database: 'quendra_db', version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    await old.open({ database: 'quendra_db' });
    // The tables as an older build made them: no part, subtopics, objectives or exam bodies for
    // the syllabus, no type, video or quiz for lessons, and no topic for questions. The two rows
    // show whether data survives the added columns.
    await old.execute({
      database: 'quendra_db',
      statements: `CREATE TABLE syllabus_content (id TEXT PRIMARY KEY, subject TEXT NOT NULL, topic TEXT NOT NULL, content TEXT, keywords TEXT);
        CREATE TABLE library_content (id TEXT PRIMARY KEY, subject TEXT NOT NULL, unit_id TEXT, title TEXT NOT NULL, content TEXT);
        CREATE TABLE questions (id TEXT PRIMARY KEY, subject TEXT NOT NULL, year TEXT, exam_type TEXT, question_text TEXT NOT NULL,
          options TEXT, correct_answer TEXT, explanation TEXT, image_url TEXT);
        INSERT INTO questions VALUES ('q1', 'biology', NULL, NULL, 'Q', '{}', 'a', '', '');
        INSERT INTO library_content VALUES ('l1', 'biology', 'u1', 'Cells', 'text');`,
    });
    const db = w.database();
    await db.init();
    const columns = async (table: string): Promise<unknown[]> =>
      (await db.query(`PRAGMA table_info(${table})`)).map((c) => c.name);
    expect(await columns('syllabus_content')).toEqual(
      expect.arrayContaining(['part', 'subtopics', 'objectives', 'exam_bodies']),
    );
    expect(await columns('library_content')).toEqual(expect.arrayContaining(['type', 'video_url', 'quiz_data']));
    expect(await columns('questions')).toContain('topic');
    // The old lesson reads like one installed without those fields: type notes, an empty video
    // address and no quiz.
    expect(await db.getLibraryUnit('biology', 'u1')).toMatchObject([{ id: 'l1', type: 'notes', videoUrl: '', quiz: null }]);
    expect(await db.getPracticeQuestions('Biology')).toMatchObject([{ id: 'q1', topic: 'Cells' }]);
  });

  it('takes a connection and an open database left by an earlier screen', async () => {
    const w = world();
    await w.database().init();
    // The new object knows nothing of the first one's init, so it tries to connect and open again
    // and has to accept that both are already done.
    const next = w.database();
    await expect(next.init()).resolves.toBeUndefined();
    expect(await next.verifyData()).toBe(0);
  });

  it('fails for good without the plug-in, saying so', async () => {
    // A spy, so that the test can tell a remembered failure from a second search for the plug-in.
    const find = vi.fn(() => null);
    const db = new QuendraDatabase({ plugin: find });
    await expect(db.init()).rejects.toThrow('The SQLite plug-in is not available');
    await expect(db.init()).rejects.toThrow('The SQLite plug-in is not available');
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('keeps the first failure: later calls fail alike without trying again', async () => {
    const w = world();
    // The failure is spent on the first matching call, so the last init of this test, made by a
    // new object, gets through.
    w.sqlite.failWhen((c) => c.method === 'open', 'disk I/O error');
    const db = w.database();
    await expect(db.init()).rejects.toThrow('disk I/O error');
    await expect(db.init()).rejects.toThrow('disk I/O error');
    // The failed attempt is in the log too. One entry means that the second init repeated the
    // stored error without touching the plug-in.
    expect(w.sqlite.calls.filter((c) => c.method === 'open')).toHaveLength(1);
    // A screen loaded afresh tries again.
    await expect(w.database().init()).resolves.toBeUndefined();
  });

  it('fails when the schema script fails', async () => {
    const w = world();
    // The first execute call is the schema script. Its failure rejects init, whereas a failing
    // upgrade is logged and init goes on.
    w.sqlite.failWhen((c) => c.method === 'execute', 'database is locked');
    await expect(w.database().init()).rejects.toThrow('database is locked');
  });

  it('creates the schema in one transaction: a failing statement leaves no table behind', async () => {
    const w = world();
    const plugin = w.sqlite.plugin;
    // Connected and opened by hand, so that the clashing name is in place before init runs its
    // script.
    await plugin.createConnection({ database: 'quendra_db', version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    await plugin.open({ database: 'quendra_db' });
    // The name of a table the script creates late, taken by an index.
    await plugin.execute({ database: 'quendra_db', statements: 'CREATE TABLE other (x); CREATE INDEX test_sessions ON other (x);' });
    // By the time the script reaches test_sessions it has created other tables; the plug-in runs
    // the script as one transaction, so they are rolled back with it.
    await expect(w.database().init()).rejects.toThrow('already an index named test_sessions');
    const { values } = await plugin.query({ database: 'quendra_db', statement: "SELECT name FROM sqlite_master WHERE type = 'table'" });
    expect(values).toEqual([{ name: 'other' }]);
  });

  describe('a connection or open database left in place', () => {
    // The engine's own words vary by platform and version: only the two phrases count, in any case.
    it.each([
      ['createConnection', 'Connection quendra_db ALREADY EXISTS', true],
      ['createConnection', 'Connection failed: out of memory', false],
      ['open', 'Database quendra_db Already Open', true],
      ['open', 'quendra_db: database already exists', true],
      ['open', 'unable to open database file', false],
    ] as const)('%s failing with "%s" lets init through: %s', async (method, message, through) => {
      const w = world();
      const plugin = w.sqlite.plugin;
      // A database is really open behind the made-up error. When the message is one that init
      // passes over, the later steps still have something to work on, and the call that is not
      // tampered with meets the same situation for real.
      await plugin.createConnection({ database: 'quendra_db', version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
      await plugin.open({ database: 'quendra_db' });
      w.sqlite.failWhen((c) => c.method === method, message);
      const db = w.database();
      if (through) {
        await expect(db.init()).resolves.toBeUndefined();
        // Reading the stats row proves that init went on to use the database, and did not merely
        // swallow the error.
        expect(await db.query('SELECT id FROM student_stats')).toEqual([{ id: 1 }]);
      } else {
        await expect(db.init()).rejects.toThrow(message);
      }
    });
  });

  it('runs each upgrade once: a later screen finds them recorded', async () => {
    const w = world();
    await w.database().init();
    // Counts the scripts that record an upgrade. The record is written by the same execute call as
    // the upgrade's own statements, so either both are kept or neither is.
    const upgradeRuns = (): number =>
      w.sqlite.calls.filter((c) => c.method === 'execute' && String(c.options.statements).includes('INTO schema_upgrades')).length;
    expect(upgradeRuns()).toBe(UPGRADES.length);
    await w.database().init();
    // The log covers both inits, so an unchanged total means the second one ran no upgrade.
    expect(upgradeRuns()).toBe(UPGRADES.length);
  });

  it('logs a failing upgrade, stays usable, and runs it at the next start', async () => {
    // The two questions in the file show that init still reaches the install step after an upgrade
    // has failed.
    const w = world({ subjects: ['Biology'], files: { biology: { questions: questions('b', 2) } } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Picks the upgrade that creates an index; the schema script has to stay free of that phrase,
    // or this hook would hit it and reject init.
    w.sqlite.failWhen((c) => c.method === 'execute' && String(c.options.statements).includes('CREATE INDEX'), 'disk I/O error');
    const db = w.database();
    await expect(db.init()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(UPGRADE_LOG_PREFIX, expect.stringContaining('upgrade 2'), expect.objectContaining({ message: 'disk I/O error' }));
    expect(await db.verifyData()).toBe(2);
    // Upgrade 1 was recorded before the failure. Upgrade 2 is not recorded, which is what makes
    // the next start try it again, and nothing after it was run.
    expect((await db.query('SELECT id FROM schema_upgrades')).map((r) => r.id)).toEqual([1]);
    // The failure is used up, so a new object picks up at upgrade 2 and completes the list.
    await w.database().init();
    expect((await db.query('SELECT id FROM schema_upgrades ORDER BY id')).map((r) => r.id)).toEqual(UPGRADES.map((u) => u.id));
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'idx_questions_text'")).toHaveLength(1);
    warn.mockRestore();
  });

  it('runs upgrades in order, each all or nothing, and stops at a failing one', async () => {
    const w = world();
    // Creates the schema_upgrades table, in which runUpgrades looks up and records the ids.
    await w.database().init();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Given out of order on purpose. Sorted by id, 10 runs and is recorded, 11 fails at its second
    // statement because the table half exists by then, and 12 is not reached.
    const upgrades: Upgrade[] = [
      { id: 12, name: 'after the broken one', statements: async () => ['CREATE TABLE later (x)'] },
      { id: 10, name: 'fine', statements: async () => ['CREATE TABLE first (x)'] },
      { id: 11, name: 'broken half-way', statements: async () => ['CREATE TABLE half (x)', 'CREATE TABLE half (x)'] },
    ];
    expect(await runUpgrades(w.sqlite.plugin, 'quendra_db', upgrades)).toEqual([10]);
    const names = (await w.sqlite.plugin.query({ database: 'quendra_db', statement: "SELECT name FROM sqlite_master WHERE name IN ('first', 'half', 'later')" })).values;
    // The table half is absent although its first CREATE succeeded: the upgrade's statements share
    // one transaction.
    expect(names).toEqual([{ name: 'first' }]);
    expect(warn).toHaveBeenCalledWith(UPGRADE_LOG_PREFIX, expect.stringContaining('upgrade 11'), expect.anything());
    warn.mockRestore();
  });

  it('passes a passphrase on, and fails with the plug-in’s error where it cannot encrypt', async () => {
    const w = world();
    // The message holds neither of the two phrases that let init carry on, so the error reaches
    // the caller and no unencrypted database is opened in its place.
    await expect(w.database().init('secret')).rejects.toThrow('Encryption is not available');
    expect(w.sqlite.calls[0]).toMatchObject({ method: 'createConnection', options: { encrypted: true, mode: 'secret' } });
  });

  it('counts as initialised before the subject files are in', async () => {
    const w = world({ subjects: ['Biology'], files: { biology: { questions: questions('b', 3) } } });
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver by the time the object
    // below is made.
    const gate = new Promise<void>((done) => (release = done));
    const db = new QuendraDatabase({
      plugin: () => w.sqlite.plugin,
      store: w.store,
      // Holds the install step at its first file for as long as the test wants, with the tables
      // already in place.
      loadSubjectFile: async (slug) => {
        await gate;
        return w.files.get(slug) ?? null;
      },
    });
    const first = db.init();
    // A query in the log shows that the first init has got past opening the database and creating
    // the schema.
    await vi.waitFor(() => expect(w.sqlite.calls.some((c) => c.method === 'query')).toBe(true));
    // The first init is still held at the gate. If this call waited for the files as well, the
    // test would hang here until it timed out.
    await expect(db.init()).resolves.toBeUndefined();
    expect(await db.verifyData()).toBe(0);
    release();
    // The first caller does wait for the files, so its promise settles after the three questions
    // are in.
    await first;
    expect(await db.verifyData()).toBe(3);
  });
});

describe('the bundle-version step', () => {
  const biology = { questions: questions('bio', 3), flashcards: [{ id: 'f1', front: 'F', back: 'B' }] };

  // Emptying takes out rows of subjects the student does not have, such as packages added later,
  // but leaves the student's own records alone.
  it('with "2.6" stored, empties the four content tables and installs the student’s subjects', async () => {
    const w = world({ subjects: ['Biology'], files: { biology } });
    await w.database().init();
    // A fresh object can be used without init because the world's connection is already open. The
    // rows added below are of physics, which is not among the student's subjects, one in each
    // content table and one in test_sessions.
    const db = w.database();
    await db.run("INSERT INTO questions (id, subject, question_text, correct_answer) VALUES ('pkg', 'physics', 'Q', 'a')");
    await db.run("INSERT INTO syllabus_content (id, subject, topic) VALUES ('s', 'physics', 'T')");
    await db.run("INSERT INTO library_content (id, subject, title) VALUES ('l', 'physics', 'T')");
    await db.run("INSERT INTO flashcards (id, subject, front, back) VALUES ('pf', 'physics', 'F', 'B')");
    await db.run("INSERT INTO test_sessions (id, subject) VALUES ('t1', 'physics')");
    // Puts the version back to an older one after the first init had stored the current one; the
    // next init then takes the emptying path.
    w.store.writeText(KEYS.bundleVersion, '2.6');
    w.store.write(KEYS.contentVersions, { physics: { version: '3', questionCount: 1, flashcardCount: 1, updatedAt: '2026-12-01T00:00:00.000Z' } });

    const later = w.database();
    await later.init();
    expect(ids(await later.query('SELECT id FROM questions'))).toEqual(['bio-0', 'bio-1', 'bio-2']);
    expect(ids(await later.query('SELECT id FROM flashcards'))).toEqual(['f1']);
    expect(await count(later, 'syllabus_content')).toBe(0);
    expect(await count(later, 'library_content')).toBe(0);
    // Test sessions are not content, so the physics session survives.
    expect(await count(later, 'test_sessions')).toBe(1);
    expect(w.store.readText(KEYS.bundleVersion)).toBe(BUNDLE_VERSION);
    // The emptied package is no longer recorded as installed.
    expect(w.store.readText(KEYS.contentVersions)).toBeNull();
  });

  it('with no version stored and questions present, installs over them without deleting', async () => {
    const w = world({ subjects: ['Biology'], files: { biology } });
    const db = w.database();
    await db.init();
    // No stored version together with existing questions is a case of its own: the install runs,
    // but nothing is deleted first.
    w.store.remove(KEYS.bundleVersion);
    // The changed text shows that the file's version of bio-0 replaces the stored row, while the
    // row added next, whose id is not in the file, shows that others stay.
    await db.run("UPDATE questions SET question_text = 'old text' WHERE id = 'bio-0'");
    await db.run("INSERT INTO questions (id, subject, question_text, correct_answer) VALUES ('pkg', 'biology', 'Q', 'a')");

    const next = w.database();
    await next.init();
    expect(ids(await next.query('SELECT id FROM questions'))).toEqual(['bio-0', 'bio-1', 'bio-2', 'pkg']);
    expect((await next.query("SELECT question_text FROM questions WHERE id = 'bio-0'"))[0]).toEqual({
      question_text: 'Question bio-0',
    });
    // Written out as a literal, so raising the bundle version makes this test fail until its
    // expectations have been looked at again.
    expect(w.store.readText(KEYS.bundleVersion)).toBe('2.7');
  });

  it('with "2.7" stored and no questions, installs again on every init until questions exist', async () => {
    // The student has the subject but there is no file for it yet, as when the first start could
    // not load it.
    const w = world({ subjects: ['Biology'] });
    w.store.writeText(KEYS.bundleVersion, '2.7');
    const first = w.database();
    await first.init();
    expect(await first.verifyData()).toBe(0);
    // Content of the same bundle version stays: nothing is emptied.
    await first.run("INSERT INTO flashcards (id, subject, front, back) VALUES ('pf', 'physics', 'F', 'B')");
    // The file turns up between two starts. The version already matches, so it is the absence of
    // questions that makes the second init install.
    w.files.set('biology', JSON.stringify(biology));
    const second = w.database();
    await second.init();
    expect(await second.verifyData()).toBe(3);
    expect(ids(await second.query('SELECT id FROM flashcards'))).toEqual(['f1', 'pf']);
  });

  it('with "2.7" stored and questions present, reads no subject file', async () => {
    const w = world({ subjects: ['Biology'], files: { biology } });
    // Leaves the version stored, three questions in place and the upgrades recorded, so neither
    // the install nor an upgrade has a reason to read a file.
    await w.database().init();
    const loader = vi.fn(async () => null);
    const db = new QuendraDatabase({ plugin: () => w.sqlite.plugin, store: w.store, loadSubjectFile: loader });
    await db.init();
    expect(loader).not.toHaveBeenCalled();
  });

  it('installs nothing without a user-stats record, or with an unreadable one, and stores the version', async () => {
    // The subject list comes from the user-stats record. Without it, or when it cannot be parsed,
    // the list counts as empty and init still completes.
    for (const raw of [null, '{not json']) {
      const w = world({ files: { biology } });
      if (raw !== null) w.store.writeText(KEYS.userStats, raw);
      const db = w.database();
      await db.init();
      expect(await db.verifyData()).toBe(0);
      // The version is stored although nothing was installed. A later init would still install,
      // because there are no questions.
      expect(w.store.readText(KEYS.bundleVersion)).toBe('2.7');
    }
  });

  it('skips a subject without a file silently, and one with bad content with a warning naming it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Four outcomes in one list: no file, text that is not JSON, 250 good questions followed by
    // one without text, and a good file. The good one comes last, so it is reached only if the
    // earlier failures do not end the loop.
    const w = world({
      subjects: ['Further Math', 'English Language', 'Chemistry', 'Biology'],
      files: {
        'english-language': '{ not json',
        chemistry: { questions: [...questions('chem', 250), question('chem-bad', { questionText: undefined })] },
        biology,
      },
    });
    const db = w.database();
    await db.init();
    // None of the 250 good chemistry questions stays, because the bad one undoes the whole
    // subject.
    expect(ids(await db.query('SELECT id FROM questions'))).toEqual(['bio-0', 'bio-1', 'bio-2']);
    expect(warn).toHaveBeenCalledTimes(2);
    // The warnings follow the order of the student's subjects and name the slug, not the display
    // name. Further Math has no entry, since a subject without a file is no error.
    expect(warn.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [BUNDLE_INSTALL_LOG_PREFIX, 'english-language'],
      [BUNDLE_INSTALL_LOG_PREFIX, 'chemistry'],
    ]);
    expect(String(warn.mock.calls[1]?.[2])).toContain('NOT NULL constraint failed: questions.question_text');
    // A subject that failed does not hold back the version. As there are questions now, the next
    // init will not try it again.
    expect(w.store.readText(KEYS.bundleVersion)).toBe('2.7');
  });

  it('reads each file once, in order, and passes over one whose read fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = world({ subjects: ['Chemistry', 'Physics', 'Biology'], files: { chemistry: { questions: questions('chem', 250) }, biology } });
    const reads: string[] = [];
    const db = new QuendraDatabase({
      plugin: () => w.sqlite.plugin,
      store: w.store,
      // Notes each slug before anything can fail, so the physics read is on record too.
      loadSubjectFile: async (slug) => {
        reads.push(slug);
        if (slug === 'physics') throw new Error('network down');
        return w.files.get(slug) ?? null;
      },
    });
    await db.init();
    expect(reads).toEqual(['chemistry', 'physics', 'biology']);
    // 250 of chemistry and 3 of biology; the failed read between them cost neither.
    expect(await db.verifyData()).toBe(253);
    expect(warn.mock.calls.map((c) => [c[0], c[1], String(c[2])])).toEqual([[BUNDLE_INSTALL_LOG_PREFIX, 'physics', 'Error: network down']]);
  });

  it('gives an item without id a new id at every install, so a second install adds a copy', async () => {
    // One question without an id. The first init stores one row, the second empties the table and
    // stores one again, and the third adds a row under a new id, which makes two.
    const w = world({ subjects: ['English Language'], files: { 'english-language': { questions: [question(undefined)] } } });
    await w.database().init();
    w.store.writeText(KEYS.bundleVersion, '2.5');
    await w.database().init(); // emptied first: still one
    // Removing the version, instead of setting an older one, chooses the path that installs
    // without emptying.
    w.store.remove(KEYS.bundleVersion);
    const db = w.database();
    await db.init(); // installed over: two
    const rows = await db.query('SELECT id FROM questions');
    expect(rows).toHaveLength(2);
    // The slug has a hyphen of its own, so an id cannot be split at the first hyphen to get the
    // subject back.
    for (const row of rows) expect(row.id).toMatch(/^english-language-q-[0-9a-z]{11}$/);
  });

  it('reads subject files from disk for Node runs', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quendra-bundles-'));
    try {
      await writeFile(join(dir, 'biology.json'), JSON.stringify(biology));
      const read = subjectFilesIn(dir);
      expect(JSON.parse((await read('biology')) ?? '')).toEqual(biology);
      // A file that does not exist gives null, which the install step passes over silently; other
      // read errors are thrown on.
      expect(await read('history')).toBeNull();
    } finally {
      // Removes the folder even when an expectation above fails.
      await rm(dir, { recursive: true });
    }
  });
});

describe('queries', () => {
  // Fills the database through init and subject files, so the rows have been through the install's
  // field rules. Unless names are given, the keys of the files serve as the subjects, which works
  // because a slug is accepted as a name.
  const seeded = async (files: Record<string, unknown>, subjects = Object.keys(files)): Promise<QuendraDatabase> => {
    const w = world({ subjects, files });
    const db = w.database();
    await db.init();
    return db;
  };

  it('runs statements with values and passes database errors on', async () => {
    const db = await seeded({});
    const change = await db.run('INSERT INTO test_sessions (id, subject, score) VALUES (?, ?, ?)', ['t', 'biology', 7]);
    expect(change.changes).toBe(1);
    expect(await db.query('SELECT score FROM test_sessions WHERE id = ?', ['t'])).toEqual([{ score: 7 }]);
    await expect(db.query('SELECT * FROM nowhere')).rejects.toThrow('no such table: nowhere');
    // The subject column is required, so a row with just an id is refused and the engine's error
    // comes through unchanged.
    await expect(db.run('INSERT INTO test_sessions (id) VALUES (?)', ['x'])).rejects.toThrow('NOT NULL');
  });

  it('verifyData gives 0 when counting fails', async () => {
    const w = world();
    const db = w.database();
    // The failing count is swallowed, so a result of 0 can mean an empty table or a database that
    // cannot be read.
    expect(await db.verifyData()).toBe(0); // not even opened
  });

  describe('getPracticeQuestions', () => {
    // Biology has 5 + 50 = 55 questions that can be asked and three that cannot: one with empty
    // text, one with an empty answer and one with none. An empty text passes NOT NULL, so the
    // query itself has to filter it out.
    const files = {
      biology: {
        questions: [
          ...questions('y19', 5, { year: 2019 }),
          ...questions('y20', 50, { year: '2020' }),
          question('no-text', { questionText: '' }),
          question('no-answer', { correctAnswer: '' }),
          question('no-answer-2', { correctAnswer: undefined }),
        ],
      },
      physics: { questions: questions('phy', 3, { year: 2019 }) },
    };

    it('draws the year given, as a number or a text', async () => {
      const db = await seeded(files);
      expect(ids(await db.getPracticeQuestions('Biology', '2019', 10))).toEqual(ids(questions('y19', 5)));
      expect(ids(await db.getPracticeQuestions('biology', 2019, 10))).toHaveLength(5);
    });

    it('falls back to any year when the year has none', async () => {
      const db = await seeded(files);
      // No question is of 2018, so the year is dropped and all 55 valid ones qualify. The subject
      // still holds, and the three physics questions stay out.
      const rows = await db.getPracticeQuestions('Biology', '2018', 100);
      expect(rows).toHaveLength(55);
      expect(rows.every((r) => r.subject === 'biology')).toBe(true);
    });

    it('draws any year for no year, empty text or "Random", valid questions only', async () => {
      const db = await seeded(files);
      for (const year of [undefined, null, '', 'Random']) {
        const rows = await db.getPracticeQuestions('Biology', year, 100);
        // 55 and not 58: the limit of 100 leaves room for the three invalid questions, so the
        // filter must have removed them.
        expect(rows).toHaveLength(55);
        expect(rows.map((r) => r.id)).not.toContain('no-text');
      }
    });

    it('takes the limit as a whole number, 40 when it gives none, 0 or less (SQLite reads a negative limit as none)', async () => {
      const db = await seeded(files);
      expect(await db.getPracticeQuestions('Biology', 'Random', 3)).toHaveLength(3);
      // Text is read as a number and cut down, not rounded, so 7.9 gives 7.
      expect(await db.getPracticeQuestions('Biology', 'Random', '7.9')).toHaveLength(7);
      for (const limit of ['many', 0, -3, undefined, NaN]) {
        // There are 55 candidates, so exactly 40 shows the default limit at work and not a
        // shortage of questions.
        expect(await db.getPracticeQuestions('Biology', 'Random', limit)).toHaveLength(40);
      }
    });

    it('gives whole rows in random order', async () => {
      const db = await seeded(files);
      const [row] = await db.getPracticeQuestions('Physics', 2019, 1);
      expect(Object.keys(row ?? {}).sort()).toEqual(
        ['correct_answer', 'exam_type', 'explanation', 'id', 'image_url', 'options', 'question_text', 'subject', 'topic', 'year'].sort(),
      );
      const orders = new Set<string>();
      // Ten draws of the same 50 questions. That all of them come out in one order by chance is so
      // unlikely that the check below will not fail at random.
      for (let i = 0; i < 10; i++) orders.add((await db.getPracticeQuestions('Biology', '2020', 50)).map((r) => r.id).join());
      expect(orders.size).toBeGreaterThan(1);
    });
  });

  describe('searchQuestions', () => {
    // Each text is there for one rule: a word in capitals, a short word, a match in the
    // explanation alone, a phrase of short words, a percent sign, a question without an answer and
    // a match in another subject.
    const files = {
      biology: {
        questions: [
          question('cell', { questionText: 'What is a CELL wall?' }),
          question('the', { questionText: 'Name the organ' }),
          question('expl', { questionText: 'Pick one', explanation: 'Every cell divides' }),
          question('aof', { questionText: 'Count a of b' }),
          question('pct', { questionText: 'About 100% of it' }),
          question('invalid', { questionText: 'A cell without answer', correctAnswer: '' }),
        ],
      },
      chemistry: { questions: [question('chem-cell', { questionText: 'cell potential' })] },
    };

    it('searches only the words longer than three letters, in text and explanation, any case', async () => {
      const db = await seeded(files);
      // The word "the" has three letters and is dropped; otherwise "Name the organ" would be found
      // as well. A match in the explanation alone is enough for expl.
      expect(ids(await db.searchQuestions('Biology', 'the cell', 20))).toEqual(['cell', 'expl']);
      // One matching word is enough: "Name the organ" has no cell in it. Spaces around and between
      // the words do not matter.
      expect(ids(await db.searchQuestions('Biology', '  organ   CELL ', 20))).toEqual(['cell', 'expl', 'the']);
    });

    it('searches the whole keyword when no word is long enough, and literally', async () => {
      const db = await seeded(files);
      // Neither word is longer than three letters, so the keyword is searched as one phrase,
      // spaces included.
      expect(ids(await db.searchQuestions('Biology', 'a of', 20))).toEqual(['aof']);
      expect(ids(await db.searchQuestions('Biology', '100%', 20))).toEqual(['pct']);
      // In a LIKE pattern an underscore stands for any character and would match every text here.
      // The empty result shows that it is taken literally.
      expect(await db.searchQuestions('Biology', '_', 20)).toEqual([]);
    });

    it('finds every valid question for an empty keyword', async () => {
      const db = await seeded(files);
      expect(ids(await db.searchQuestions('Biology', '   ', 20))).toEqual(['aof', 'cell', 'expl', 'pct', 'the']);
    });

    it('takes 20 by default and 9999 for any limit above 900', async () => {
      // More rows than the threshold of 900, so that an exact limit and a raised one give
      // different counts.
      const db = await seeded({ biology: { questions: questions('q', 1500) } });
      expect(await db.searchQuestions('Biology', '', undefined)).toHaveLength(20);
      expect(await db.searchQuestions('Biology', '', 'lots')).toHaveLength(20);
      expect(await db.searchQuestions('Biology', '', 900)).toHaveLength(900);
      expect(await db.searchQuestions('Biology', '', 1000)).toHaveLength(1500);
      // 900 is still taken as given, while 901 becomes 9999, which is more than the 1500 rows
      // there are, so all of them come back.
      expect(await db.searchQuestions('Biology', '', 901)).toHaveLength(1500);
    });
  });

  describe('getSyllabus', () => {
    // Listed out of id order, so that the sorting shows. s3 names no exam body and is therefore
    // stored under jamb, and s4 has its body in capitals.
    const files = {
      biology: {
        syllabus: [
          { id: 's3', topic: 'Default', examBodies: undefined },
          { id: 's1', topic: 'Both', examBodies: ['jamb', 'waec'], part: 'Section A' },
          { id: 's2', topic: 'Neco only', examBodies: ['neco'] },
          { id: 's4', topic: 'Shouted', examBodies: ['WAEC'] },
        ],
      },
    };

    it('gives every topic in id order without an exam body or with "all"', async () => {
      const db = await seeded(files);
      for (const body of [undefined, 'all', '']) {
        expect((await db.getSyllabus('Biology', body)).map((t) => t.id)).toEqual(['s1', 's2', 's3', 's4']);
      }
      // Key order counts here, since Object.keys is compared as a list. The subject is not among
      // the columns given back.
      expect(Object.keys((await db.getSyllabus('Biology'))[0] ?? {})).toEqual([
        'id',
        'part',
        'topic',
        'content',
        'subtopics',
        'objectives',
        'keywords',
        'exam_bodies',
      ]);
    });

    it('with an exam body, gives topics listing it in quotes (any case) and those with no list', async () => {
      const db = await seeded(files);
      // Put in by SQL, because an install fills in a default list and would not leave NULL.
      await db.run("INSERT INTO syllabus_content (id, subject, topic, exam_bodies) VALUES ('s0', 'biology', 'Unlisted', NULL)");
      // Holds waec as part of a longer name. The search includes the closing quote, so "waecx"
      // does not match.
      await db.run(
        "INSERT INTO syllabus_content (id, subject, topic, exam_bodies) VALUES ('s5', 'biology', 'Near miss', '[\"waecx\"]')",
      );
      // s0 has no list, s1 names waec and s4 names it in capitals. s3 is left out because its
      // default is jamb.
      expect((await db.getSyllabus('Biology', 'waec')).map((t) => t.id)).toEqual(['s0', 's1', 's4']);
      expect((await db.getSyllabus('Biology', 'jamb')).map((t) => t.id)).toEqual(['s0', 's1', 's3']);
      // As a wildcard the percent sign would have found s1 and s4. Taken literally it matches no
      // list, which leaves the topic without one.
      expect((await db.getSyllabus('Biology', 'WA%')).map((t) => t.id)).toEqual(['s0']);
    });
  });

  it('getAvailableYears gives the distinct years in descending text order', async () => {
    const db = await seeded({
      biology: {
        questions: [
          question('a', { year: 2019 }),
          question('b', { year: '2019' }),
          question('c', { year: '2021' }),
          question('d', { year: 'Mock 1' }),
          question('e', { year: 'Mock 2' }),
          question('f', { year: 0 }),
          question('g', { year: '' }),
          question('h', { year: undefined }),
        ],
      },
      physics: { questions: [question('p', { year: 1999 })] },
    });
    // The number 2019 and the text 2019 are stored alike and give one entry. 0, empty and absent
    // years give none, and 1999 belongs to physics. Letters sort above digits, so the mocks come
    // before 2021.
    expect(await db.getAvailableYears('Biology')).toEqual(['Mock 2', 'Mock 1', '2021', '2019']);
  });

  it('getLibraryUnits orders units by their smallest lesson id and counts their lessons', async () => {
    const db = await seeded({
      biology: {
        library: [
          { id: 'l5', unitId: 'u-b', title: 'B1' },
          { id: 'l2', unitId: 'u-c', title: 'C1' },
          { id: 'l9', unitId: 'u-c', title: 'C2' },
          { id: 'l3', unit_id: 'u-a', title: 'A1' },
          { id: 'l10', unitId: 'u-a', title: 'A2' },
        ],
      },
    });
    // Ids compare as text, so l10 comes before l2. The smallest ids are l10 for u-a, l2 for u-c
    // and l5 for u-b; by number, u-c would have come first.
    expect(await db.getLibraryUnits('Biology')).toEqual([
      { unit_id: 'u-a', lesson_count: 2 },
      { unit_id: 'u-c', lesson_count: 2 },
      { unit_id: 'u-b', lesson_count: 1 },
    ]);
  });

  it('getLibraryUnit gives the lessons in id order with videoUrl and the quiz read as JSON', async () => {
    const quiz = { questions: [{ q: 'Why?', options: ['a', 'b'], answer: 0 }] };
    const db = await seeded({
      biology: {
        library: [
          { id: 'l2', unitId: 'u1', title: 'Watch', type: 'video', video_url: 'https://v.example/2' },
          { id: 'l1', unitId: 'u1', title: 'Read', content: '# Cells' },
          { id: 'l3', unitId: 'u1', title: 'Test', type: 'quiz', quiz, videoUrl: 'https://v.example/3' },
          { id: 'l4', unitId: 'u2', title: 'Elsewhere' },
        ],
      },
    });
    // Written by SQL, because an install turns the quiz into valid JSON itself and could not
    // produce this value.
    await db.run("INSERT INTO library_content (id, subject, unit_id, title, quiz_data) VALUES ('l0', 'biology', 'u1', 'Broken', '{oops')");
    const lessons = await db.getLibraryUnit('Biology', 'u1');
    expect(lessons.map((l) => l.id)).toEqual(['l0', 'l1', 'l2', 'l3']);
    // A quiz that cannot be parsed reads as null and does not fail the whole unit; the stored text
    // stays visible in quiz_data.
    expect(lessons[0]).toMatchObject({ title: 'Broken', quiz_data: '{oops', quiz: null, videoUrl: '' });
    expect(lessons[1]).toMatchObject({ type: 'notes', content: '# Cells', quiz: null, quiz_data: null, videoUrl: '' });
    // The address is given under both names, the column's own and the camel-case one, whichever
    // spelling the subject file used.
    expect(lessons[2]).toMatchObject({ type: 'video', video_url: 'https://v.example/2', videoUrl: 'https://v.example/2' });
    expect(lessons[3]).toMatchObject({ type: 'quiz', quiz, videoUrl: 'https://v.example/3' });
  });

  it('reads a slash in a subject name as a hyphen, like a run of spaces, and takes slugs as they are', async () => {
    // The file is stored under the slug while the student's record has the display name, so the
    // seeding itself depends on the slash becoming a hyphen. The cards are listed in reverse to
    // show the sorting by id.
    const db = await seeded({ 'crs-irs': { flashcards: [{ id: 'f2', front: 'F', back: 'B' }, { id: 'f1', front: 'F', back: 'B' }] } }, [
      'CRS/IRS',
    ]);
    expect((await db.getFlashcards('CRS/IRS')).map((f) => f.id)).toEqual(['f1', 'f2']);
    expect((await db.getFlashcards('crs-irs')).map((f) => f.id)).toEqual(['f1', 'f2']);
    // The spaces around the slash become hyphens as well, so this name gives more than one hyphen
    // in a row and does not match crs-irs.
    expect((await db.getFlashcards('Crs /  IRS')).map((f) => f.id)).toEqual([]);
    expect((await db.getFlashcards('CRS  IRS')).map((f) => f.id)).toEqual(['f1', 'f2']);
  });
});

describe('publishDBService', () => {
  it('publishes the screen’s database object', () => {
    // Publishing makes the object and sets the global; nothing is opened in this test, as init is
    // not called.
    const db = publishDBService({ plugin: () => new NodeSqlitePlugin() });
    expect(globalThis.DBService).toBe(db);
    expect(db).toBeInstanceOf(QuendraDatabase);
    // Takes the global away again, so that code run later in the same process does not find this
    // object.
    delete globalThis.DBService;
  });
});
