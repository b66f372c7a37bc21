// Every shipped subject file, installed through the bundle-version step on real SQLite,
// must come back out through the database object as the screens will ask for it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { NodeSqlitePlugin, subjectFilesIn } from '../db/node-sqlite-plugin';
import { QuendraDatabase } from '../db';
import { MemoryStorage, RecordStore, userStats } from '../records';

const folder = join(import.meta.dirname, 'bundles');
/**
 * Read while the module loads, not in beforeAll, because describe.each needs the slugs when the
 * tests are collected.
 */
const slugs = readdirSync(folder)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''));

/**
 * Only the fields compared below; a paper's year may be a number or text, and a library entry may
 * spell its unit key either way.
 */
interface Doc {
  questions: { year: string | number }[];
  flashcards?: unknown[];
  syllabus?: { topic: string }[];
  library?: { unitId?: string; unit_id?: string }[];
}

const docs = new Map(slugs.map((s) => [s, JSON.parse(readFileSync(join(folder, `${s}.json`), 'utf8')) as Doc]));
let db: QuendraDatabase;

beforeAll(async () => {
  const store = new RecordStore(new MemoryStorage());
  // Written before init runs, so the database starts with every shipped slug already among the
  // student's subjects.
  userStats.on(store).write({ subjects: slugs });
  const plugin = new NodeSqlitePlugin();
  db = new QuendraDatabase({
    plugin: () => plugin,
    loadSubjectFile: subjectFilesIn(folder),
    store,
  });
  await db.init();
});

describe.each(slugs)('%s', (slug) => {
  const doc = docs.get(slug) as Doc;

  it('every paper gives back all its questions as valid questions', async () => {
    const papers = new Map<string, number>();
    // Keyed by text, so 2021 and "2021" count as one paper: years 2021, "2021" and 2020 give 2021
    // → 2 and 2020 → 1.
    for (const q of doc.questions) papers.set(String(q.year), (papers.get(String(q.year)) ?? 0) + 1);
    expect(papers.size).toBeGreaterThanOrEqual(2);
    for (const [paper, count] of papers) {
      const rows = await db.getPracticeQuestions(slug, paper, 9999);
      expect(rows, paper).toHaveLength(count);
      expect(rows.every((r) => r.year === paper)).toBe(true);
    }
    // Text order, reversed: papers 2019 and 2021 must come back as "2021", "2019".
    expect(await db.getAvailableYears(slug)).toEqual([...papers.keys()].sort().reverse());
  });

  it('its syllabus topics, flashcards and library units are all there', async () => {
    const topics = await db.getSyllabus(slug);
    // Compared as lists, so file order matters; a file without a syllabus must give an empty list.
    expect(topics.map((t) => t.topic)).toEqual((doc.syllabus ?? []).map((t) => t.topic));
    expect(await db.getFlashcards(slug)).toHaveLength(doc.flashcards?.length ?? 0);
    // Lessons sharing a unit collapse into one entry, and the set comparison ignores unit order.
    const units = new Set((doc.library ?? []).map((l) => l.unitId ?? l.unit_id));
    const found = await db.getLibraryUnits(slug);
    expect(new Set(found.map((u) => u.unit_id))).toEqual(units);
    for (const unit of found) {
      const lessons = await db.getLibraryUnit(slug, String(unit.unit_id));
      expect(lessons.length).toBe(Number(unit.lesson_count));
      // Each unit needs at least one quiz lesson, with its quiz returned as an array, not as JSON
      // text.
      expect(lessons.some((l) => l.type === 'quiz' && Array.isArray(l.quiz))).toBe(true);
    }
  });
});
