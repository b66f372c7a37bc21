/*
 * Installs subjects through the plug-in and checks two things: which value each column gets, and
 * that a subject ends up either fully installed or exactly as it was. Tests take a world, which
 * gives the plug-in, a log of the calls made to it and a hook that can fail a chosen call;
 * database objects from one world share the open connection. The failure tests dump the subject's
 * rows, break an install at a chosen point and compare a second dump. The last group starts from
 * tables made before the first init and checks that init and the queries accept them.
 */
import { describe, expect, it } from 'vitest';
import type { SqlitePlugin } from '../bridge';
import {
  createInstallTimeTables,
  INSTALL_CHUNK_SIZE,
  installSubjectAtomically,
  openConnection,
  type QuendraDatabase,
} from './index';
import { question, questions, world } from './test-support';

/**
 * Takes the subject's rows from the four content tables in a fixed table order, each sorted by id,
 * so two dumps are equal exactly when no row of the subject was added, lost or changed.
 */
const dump = async (db: QuendraDatabase, slug: string): Promise<unknown[]> => {
  const tables = ['questions', 'flashcards', 'syllabus_content', 'library_content'];
  return Promise.all(tables.map((t) => db.query(`SELECT * FROM ${t} WHERE subject = ? ORDER BY id`, [slug])));
};

/**
 * Each call makes a new world, so tests share no rows. init has to finish first, because installs
 * write into tables that it creates.
 */
const opened = async (): Promise<ReturnType<typeof world> & { db: QuendraDatabase; plugin: SqlitePlugin }> => {
  const w = world();
  const db = w.database();
  await db.init();
  return { ...w, db, plugin: w.sqlite.plugin };
};

describe('the field rules', () => {
  it('fills every question column as the content gives it, with the defaults', async () => {
    const { db, plugin } = await opened();
    // The items pit rival fields against each other. In q1 questionImage wins over imageUrl; in q2
    // it is empty, so imageUrl is taken, and the item's own subject, physics, loses to the slug.
    // The third has an empty id and an image_url, a spelling that is not read for questions.
    await installSubjectAtomically(plugin, 'biology', {
      questions: [
        { id: 'q1', year: 2019, examType: 'WAEC', questionText: 'Q1', options: { a: 'x' }, correctAnswer: 'a', explanation: 'E', questionImage: 'bio/1.png', imageUrl: 'other.png' },
        { id: 'q2', year: 0, examType: '', questionText: 'Q2', correctAnswer: 'b', questionImage: '', imageUrl: 'bio/2.png', subject: 'physics' },
        { id: '', year: '', questionText: 'Q3', correctAnswer: 'c', image_url: 'ignored.png', topic: 'Cells', difficulty: 'easy' },
      ],
    });
    // Sorted by text and not by id, since the third question gets a random id and its place would
    // change from run to run.
    const rows = await db.query('SELECT * FROM questions ORDER BY question_text');
    expect(rows[0]).toEqual({
      id: 'q1', subject: 'biology', year: '2019', exam_type: 'WAEC', question_text: 'Q1',
      options: '{"a":"x"}', correct_answer: 'a', explanation: 'E', image_url: 'bio/1.png', topic: null,
    });
    // Year 0 and an empty exam type are stored as NULL, while absent options become an empty JSON
    // object and an absent explanation an empty text.
    expect(rows[1]).toEqual({
      id: 'q2', subject: 'biology', year: null, exam_type: null, question_text: 'Q2',
      options: '{}', correct_answer: 'b', explanation: '', image_url: 'bio/2.png', topic: null,
    });
    expect(rows[2]).toMatchObject({ year: null, exam_type: null, image_url: '', explanation: '', topic: 'Cells' });
    // A generated id is the slug, a mark for the kind of item and eleven base-36 characters.
    expect(rows[2]?.id).toMatch(/^biology-q-[0-9a-z]{11}$/);
  });

  it('fills flashcards, syllabus topics and lessons with their defaults', async () => {
    const { db, plugin } = await opened();
    // Where a lesson carries both spellings, unit_id wins over unitId, but videoUrl wins over
    // video_url. Lesson l2 has just the second choice for its video, so the fallback is covered
    // too.
    await installSubjectAtomically(plugin, 'biology', {
      flashcards: [{ id: 'f1', deckId: 'cells', front: 'F', back: 'B', tags: ['t'] }, { front: 'F2', back: 'B2' }],
      syllabus: [
        { id: 's1', part: 'A', topic: 'T', content: 'C', subtopics: ['x'], objectives: ['o'], keywords: ['k'], examBodies: ['waec'] },
        { topic: 'T2' },
      ],
      library: [
        { id: 'l1', unit_id: 'u1', unitId: 'u9', title: 'L', type: 'video', videoUrl: 'v1', video_url: 'v9', quiz: [1], content: 'md' },
        { id: 'l2', unitId: 'u2', title: 'L2', video_url: 'v2', quiz: false },
        { title: 'L3' },
      ],
    });
    const cards = await db.query('SELECT * FROM flashcards ORDER BY front');
    expect(cards[0]).toEqual({ id: 'f1', subject: 'biology', deck_id: 'cells', front: 'F', back: 'B', tags: '["t"]' });
    expect(cards[1]).toMatchObject({ deck_id: '', tags: '[]' });
    expect(cards[1]?.id).toMatch(/^biology-fc-[0-9a-z]{11}$/);

    const topics = await db.query('SELECT * FROM syllabus_content ORDER BY topic');
    expect(topics[0]).toEqual({
      id: 's1', subject: 'biology', part: 'A', topic: 'T', content: 'C',
      subtopics: '["x"]', objectives: '["o"]', keywords: '["k"]', exam_bodies: '["waec"]',
    });
    // A topic that names no exam body is filed under jamb, not under an empty list, which decides
    // whether getSyllabus finds it for a given body.
    expect(topics[1]).toMatchObject({ part: '', content: '', subtopics: '[]', objectives: '[]', keywords: '[]', exam_bodies: '["jamb"]' });
    expect(topics[1]?.id).toMatch(/^biology-syl-[0-9a-z]{11}$/);

    const lessons = await db.query('SELECT * FROM library_content ORDER BY title');
    expect(lessons[0]).toEqual({
      id: 'l1', subject: 'biology', unit_id: 'u1', title: 'L', type: 'video', video_url: 'v1', quiz_data: '[1]', content: 'md',
    });
    // A quiz of false is stored as the JSON text false. NULL is kept for a lesson with no quiz
    // field, so the rule tests for absence and not for a falsy value.
    expect(lessons[1]).toMatchObject({ unit_id: 'u2', type: 'notes', video_url: 'v2', quiz_data: 'false', content: '' });
    expect(lessons[2]).toMatchObject({ unit_id: '', video_url: '', quiz_data: null });
    expect(lessons[2]?.id).toMatch(/^biology-lib-[0-9a-z]{11}$/);
  });

  it('lets a later item replace an earlier one with the same id', async () => {
    const { db, plugin } = await opened();
    // Two rows fit in one call, so this covers the direct path, where insert-or-replace runs in
    // document order.
    await installSubjectAtomically(plugin, 'biology', {
      questions: [question('dup', { questionText: 'first' }), question('dup', { questionText: 'second' })],
    });
    expect(await db.query('SELECT question_text FROM questions')).toEqual([{ question_text: 'second' }]);
  });

  it('reports the number of question items, stored or not', async () => {
    const { plugin } = await opened();
    // The result counts question items alone, so the chemistry install gives 0 although it stores
    // a flashcard.
    expect(await installSubjectAtomically(plugin, 'biology', { questions: questions('b', 3) })).toBe(3);
    expect(await installSubjectAtomically(plugin, 'chemistry', { flashcards: [{ id: 'f', front: 'F', back: 'B' }] })).toBe(0);
  });

  it('refuses a document that is not in the expected form before writing anything', async () => {
    const { db, plugin } = await opened();
    await expect(installSubjectAtomically(plugin, 'biology', { questions: {} as unknown[] })).rejects.toThrow('not a list');
    // Items are counted from 0, so the 7 in second place is item 1. The valid question before it
    // must not be stored either: rows are built for the whole document before the first call to
    // the plug-in.
    await expect(installSubjectAtomically(plugin, 'biology', { questions: [question('ok'), 7] })).rejects.toThrow(
      'item 1 of "questions" is not an object',
    );
    expect(await db.verifyData()).toBe(0);
  });
});

describe('installing all or nothing', () => {
  // One row in each of the other three tables, so that a loss there shows up as well as a loss
  // among the questions.
  const before = {
    questions: questions('old', 30),
    flashcards: [{ id: 'old-f', front: 'F', back: 'B' }],
    syllabus: [{ id: 'old-s', topic: 'T' }],
    library: [{ id: 'old-l', unitId: 'u', title: 'L' }],
  };
  // Builds 450 questions and nothing for the other tables. The item at failAt loses its text,
  // which the questions table refuses; without failAt the document is valid.
  const replacement = (failAt?: number): { questions: Record<string, unknown>[] } => ({
    questions: questions('new', 450).map((q, i) => (i === failAt ? { ...q, questionText: undefined } : q)),
  });

  it('sends the rows in chunks of 200 statements per call', async () => {
    const { sqlite, plugin } = await opened();
    // Empties the log in place, so that the calls made by init are not counted among those of the
    // install.
    sqlite.calls.length = 0;
    await installSubjectAtomically(plugin, 'biology', replacement(), { replaceExisting: true });
    const sets = sqlite.calls.filter((c) => c.method === 'executeSet').map((c) => (c.options.set as unknown[]).length);
    expect(INSTALL_CHUNK_SIZE).toBe(200);
    // The first set creates the staging tables and is skipped. The 450 rows then go as 200, 200
    // and 50, and the last set holds 4 deletions, 4 moves and 4 clearings, 12 statements.
    expect(sets.slice(1, 4)).toEqual([200, 200, 50]);
    expect(sets.every((n) => n <= 200)).toBe(true);
  });

  it('replaces the subject’s rows, leaving other subjects alone', async () => {
    const { db, plugin } = await opened();
    await installSubjectAtomically(plugin, 'biology', before);
    await installSubjectAtomically(plugin, 'physics', { questions: questions('phy', 2) });
    await installSubjectAtomically(plugin, 'biology', replacement(), { replaceExisting: true });
    // 450 new biology questions and the 2 of physics; the 30 old ones are gone.
    expect(await db.verifyData()).toBe(452);
    expect(await db.query("SELECT COUNT(*) AS n FROM questions WHERE id LIKE 'old-%'")).toEqual([{ n: 0 }]);
    // The new document has no flashcards, yet the old one is gone: replacing deletes from all four
    // tables, not just from those the document fills.
    expect(await db.getFlashcards('biology')).toEqual([]);
  });

  it('leaves the subject exactly as it was when an item fails in a later chunk', async () => {
    const { db, plugin } = await opened();
    await installSubjectAtomically(plugin, 'biology', before);
    const was = await dump(db, 'biology');
    // Item 420 travels in the third chunk, which holds 400 to 449. The error names questions and
    // not the staging table, so the row was staged without complaint and refused by the final
    // move, after the deletions in the same transaction. Rolling that back brings the old rows
    // back.
    await expect(
      installSubjectAtomically(plugin, 'biology', replacement(420), { replaceExisting: true }),
    ).rejects.toThrow('NOT NULL constraint failed: questions.question_text');
    expect(await dump(db, 'biology')).toEqual(was);
    // The staged rows were committed by their own calls, so a rollback of the last call does not
    // remove them; the clearing after the failure does.
    expect(await db.query('SELECT COUNT(*) AS n FROM staged_questions')).toEqual([{ n: 0 }]);
  });

  it('holds for a subject of any size, whether it fits one call or not', async () => {
    // The sizes sit around the limit of 200 statements: 196 still goes directly, 197 is staged in
    // one chunk, 201 needs two chunks and 450 three.
    for (const size of [1, 196, 197, 201, 450]) {
      const { db, plugin, sqlite } = await opened();
      await installSubjectAtomically(plugin, 'biology', before);
      const was = await dump(db, 'biology');
      // The bad item comes last, so all the good rows have been written by the time the engine
      // refuses it.
      const doc = { questions: questions('new', size).map((q, i) => (i === size - 1 ? { ...q, correctAnswer: 'b', questionText: null } : q)) };
      sqlite.calls.length = 0;
      await expect(installSubjectAtomically(plugin, 'biology', doc, { replaceExisting: true })).rejects.toThrow('NOT NULL');
      expect(await dump(db, 'biology')).toEqual(was);
      const calls = sqlite.calls.filter((c) => c.method === 'executeSet').length;
      expect(calls > 1).toBe(size > 196); // 196 items and the 4 deletions fill one call
      // The same document, its last item now given a text, goes in over the same connection, which
      // shows that the failed install left no open transaction or staged row in the way.
      doc.questions[size - 1]!.questionText = 'fixed';
      await installSubjectAtomically(plugin, 'biology', doc, { replaceExisting: true });
      expect(await db.verifyData()).toBe(size);
    }
  });

  it('leaves the subject exactly as it was when the plug-in fails part-way', async () => {
    for (const replaceExisting of [true, false]) {
      const { db, plugin, sqlite } = await opened();
      await installSubjectAtomically(plugin, 'biology', before);
      const was = await dump(db, 'biology');
      let sets = 0;
      // The first set creates the staging tables and the second is chunk one, so the third, chunk
      // two, fails with 200 rows staged. Testing for exactly 3 lets the clearing call that follows
      // go through.
      sqlite.failWhen((c) => c.method === 'executeSet' && ++sets === 3, 'disk I/O error');
      await expect(installSubjectAtomically(plugin, 'biology', replacement(), { replaceExisting })).rejects.toThrow(
        'disk I/O error',
      );
      expect(await dump(db, 'biology')).toEqual(was);
    }
  });

  it('installs two subjects at once, both whole', async () => {
    const { db, plugin } = await opened();
    // All three are too large for one call, so their chunks can interleave on the shared
    // connection and the install id alone keeps their staged rows apart. The physics failure is
    // turned into a value, or Promise.all would reject before the other two had finished.
    await Promise.all([
      installSubjectAtomically(plugin, 'biology', { questions: questions('bio', 450) }),
      installSubjectAtomically(plugin, 'chemistry', { questions: questions('chem', 430) }),
      installSubjectAtomically(plugin, 'physics', replacement(5)).catch(() => 'failed'),
    ]);
    expect(await db.query('SELECT subject, COUNT(*) AS n FROM questions GROUP BY subject ORDER BY subject')).toEqual([
      { subject: 'biology', n: 450 },
      { subject: 'chemistry', n: 430 },
    ]);
  });

  it('has staged rows left by a page that is gone cleared by the next init, and keeps this page’s', async () => {
    const w = world();
    await w.database().init();
    const plugin = w.sqlite.plugin;
    // Its install id lacks this page's mark, so it counts as left behind. The insert works before
    // any install because init has already created the staging tables.
    await plugin.run({
      database: 'quendra_db',
      statement: "INSERT INTO staged_questions (install_id, id, subject, question_text) VALUES ('gone-1', 'x', 'biology', 'Q')",
    });
    // An install of this page is half-way when another object of the page opens the database.
    let sets = 0;
    let opening: Promise<void> | null = null;
    const reopen = (): void => {
      opening = w.database().init();
    };
    // The hook is used to act at a given moment, not to fail: it returns false for each call. Sets
    // made by the new init raise the counter past 3, so reopen runs once.
    w.sqlite.failWhen((c) => {
      if (c.method === 'executeSet' && ++sets === 3) reopen();
      return false;
    });
    await installSubjectAtomically(plugin, 'biology', { questions: questions('bio', 450) });
    await opening;
    const db = w.database();
    // The full 450 shows that the init in the middle spared the rows staged so far. This object
    // needs no init of its own, as the connection is open.
    expect(await db.verifyData()).toBe(450);
    expect(await db.query('SELECT COUNT(*) AS n FROM staged_questions')).toEqual([{ n: 0 }]);
  });
});

describe('the install-time form', () => {
  // Opens the connection, creates the looser tables and installs ten rows, all before any init.
  // The question without text is accepted here, so there are 8 questions, of which 7 can be asked.
  const installFirst = async (): Promise<ReturnType<typeof world>> => {
    const w = world();
    await openConnection(w.sqlite.plugin);
    await createInstallTimeTables(w.sqlite.plugin);
    await installSubjectAtomically(w.sqlite.plugin, 'biology', {
      questions: [
        ...questions('y19', 4, { year: 2019 }),
        ...questions('y20', 2, { year: '2020' }),
        question('mock', { year: 'Mock 1' }),
        question('no-text', { questionText: undefined }),
      ],
      syllabus: [{ id: 's1', topic: 'T', examBodies: ['waec'] }],
      library: [{ id: 'l1', unitId: 'u1', title: 'L', quiz: { q: 1 } }],
    });
    return w;
  };

  it('is looser: no NOT NULL, the year a whole number, and student_stats row 1', async () => {
    const w = await installFirst();
    // An INTEGER column turns text that looks like a whole number into one and keeps other text as
    // it is, so both types can occur in the year column.
    const rows = await w.sqlite.plugin.query({
      database: 'quendra_db',
      statement: "SELECT year, typeof(year) AS t FROM questions WHERE id IN ('y19-0', 'mock') ORDER BY id",
    });
    expect(rows.values).toEqual([
      { year: 'Mock 1', t: 'text' },
      { year: 2019, t: 'integer' },
    ]);
    const stats = await w.sqlite.plugin.query({ database: 'quendra_db', statement: 'SELECT id FROM student_stats' });
    expect(stats.values).toEqual([{ id: 1 }]);
  });

  it('is kept by init, and every query gives what it gives on the full form', async () => {
    const w = await installFirst();
    const db = w.database();
    await db.init();
    // The declared type shows that init kept the table as it found it and did not rebuild it in
    // the full form.
    const yearType = await db.query("SELECT type FROM pragma_table_info('questions') WHERE name = 'year'");
    expect(yearType).toEqual([{ type: 'INTEGER' }]);
    expect(ids(await db.getPracticeQuestions('Biology', '2019', 40))).toEqual(['y19-0', 'y19-1', 'y19-2', 'y19-3']);
    expect(ids(await db.getPracticeQuestions('Biology', 2020, 40))).toEqual(['y20-0', 'y20-1']);
    // 4 of 2019, 2 of 2020 and the mock make 7; the question without text is left out.
    expect(await db.getPracticeQuestions('Biology', 'Random', 40)).toHaveLength(7);
    // Years come back as text whatever their stored type, and Mock 1 comes first because letters
    // sort above digits.
    expect(await db.getAvailableYears('Biology')).toEqual(['Mock 1', '2020', '2019']);
    expect(await db.searchQuestions('Biology', '', 40)).toHaveLength(7);
    expect((await db.getSyllabus('Biology', 'waec')).map((t) => t.id)).toEqual(['s1']);
    expect(await db.getLibraryUnit('Biology', 'u1')).toMatchObject([{ id: 'l1', quiz: { q: 1 } }]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'idx_questions_subject_year'")).toHaveLength(1);
  });
});

/**
 * Sorted, because practice questions are drawn in random order. The tests above can use this
 * constant since their bodies run after the whole module has been evaluated.
 */
const ids = (rows: { id?: unknown }[]): string[] => rows.map((r) => String(r.id)).sort();
