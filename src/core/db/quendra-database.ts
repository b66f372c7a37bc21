// The local content database as the content screens use it: one object per screen,
// opened once by `init`, then read through the query operations below.
import { getPlugin, requirePlugin, type SqliteChanges, type SqlitePlugin, type SqliteRow } from '../bridge';
import { bundleVersion, contentVersions, subjectSlug, userStats, type RecordStore } from '../records';
import { openConnection } from './connection';
import { clearAbandonedInstalls, installSubjectAtomically } from './install';
import { parseSubjectDocument } from './rows';
import { CONTENT_TABLES, DB_NAME, SCHEMA_SCRIPT } from './schema';
import { runUpgrades, UPGRADE_LOG_PREFIX, UPGRADES } from './upgrades';

/** The version of the shipped subject files; a different stored one means reinstall them. */
export const BUNDLE_VERSION = '2.7';

export const BUNDLE_INSTALL_LOG_PREFIX = 'Subject data install failed:';

/** Text of the shipped subject file for a slug; null when there is no such file. */
export type SubjectFileLoader = (slug: string) => Promise<string | null>;

/** Reads `src/core/data/bundles/<slug>.json` from the web root. */
export async function fetchSubjectFile(slug: string): Promise<string | null> {
  const reply = await fetch(`/src/core/data/bundles/${encodeURIComponent(slug)}.json`);
  if (reply.status === 404) return null;
  if (!reply.ok) throw new Error(`subject file ${slug}.json: HTTP ${reply.status}`);
  return reply.text();
}

export interface QuendraDatabaseOptions {
  /** Where the SQLite plug-in comes from; the phone bridge by default. */
  plugin?: () => SqlitePlugin | null;
  /** How the shipped subject files are read; `fetchSubjectFile` by default. */
  loadSubjectFile?: SubjectFileLoader;
  /** The key-value store; this web view's own by default. */
  store?: RecordStore;
}

export interface QuestionRow extends SqliteRow {
  id: string;
  subject: string;
  /** Text; a whole number in tables made by the package installer. */
  year: string | number | null;
  exam_type: string | null;
  question_text: string;
  /** JSON text: option letter to option text. */
  options: string | null;
  correct_answer: string;
  explanation: string | null;
  image_url: string | null;
}

export interface FlashcardRow extends SqliteRow {
  id: string;
  subject: string;
  deck_id: string | null;
  front: string;
  back: string;
  /** JSON text of a list of tags. */
  tags: string | null;
}

/** Lists are JSON texts, as stored. */
export interface SyllabusTopic extends SqliteRow {
  id: string;
  part: string | null;
  topic: string;
  content: string | null;
  subtopics: string | null;
  objectives: string | null;
  keywords: string | null;
  exam_bodies: string | null;
}

export interface LibraryUnitSummary extends SqliteRow {
  unit_id: string | null;
  lesson_count: number;
}

export interface LibraryLesson extends SqliteRow {
  id: string;
  subject: string;
  unit_id: string | null;
  title: string;
  type: string | null;
  video_url: string | null;
  quiz_data: string | null;
  content: string | null;
  /** `video_url`, or empty text. */
  videoUrl: string;
  /** `quiz_data` read as JSON; null when absent, empty or not JSON. */
  quiz: unknown;
}

// A question a test can use: it has text and an answer.
const VALID_QUESTION = `subject = ? AND question_text IS NOT NULL AND question_text <> ''
  AND correct_answer IS NOT NULL AND correct_answer <> ''`;

// More ids than any test has; well within SQLite's limit on bound values.
const MAX_IDS = 500;

/** The argument read as a whole number; `fallback` when that gives none, 0 or less. */
function limitOf(value: unknown, fallback: number): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A LIKE pattern that finds `text` literally, wherever it stands. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

function parseQuiz(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export class QuendraDatabase {
  readonly dbName = DB_NAME;
  private plugin: SqlitePlugin | null = null;
  private initialised = false;
  private opening: Promise<void> | null = null;
  private readonly findPlugin: () => SqlitePlugin | null;
  private readonly loadSubjectFile: SubjectFileLoader;
  private readonly givenStore: RecordStore | undefined;

  constructor(options: QuendraDatabaseOptions = {}) {
    this.findPlugin = options.plugin ?? (() => getPlugin('SQLite'));
    this.loadSubjectFile = options.loadSubjectFile ?? fetchSubjectFile;
    this.givenStore = options.store;
  }

  /**
   * Opens the database, creates the schema and runs the bundle-version step, once.
   * Calls made meanwhile share the same opening; after a failure every later call
   * fails with the same error (a screen loaded afresh gets a new object).
   */
  init(passphrase?: string): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.opening ??= this._open(passphrase);
    return this.opening;
  }

  async query(sql: string, params: unknown[] = []): Promise<SqliteRow[]> {
    const result = await this._sqlite().query({ database: this.dbName, statement: sql, values: params });
    return result?.values ?? [];
  }

  /** One statement on its own, outside any transaction. */
  async run(sql: string, params: unknown[] = []): Promise<SqliteChanges> {
    return await this._sqlite().run({ database: this.dbName, statement: sql, values: params });
  }

  /** Number of question rows; 0 when counting fails for any reason. */
  async verifyData(): Promise<number> {
    try {
      const rows = await this.query('SELECT COUNT(*) AS count FROM questions');
      return Number(rows[0]?.count ?? 0) || 0;
    } catch {
      return 0;
    }
  }

  /**
   * Up to `limit` (40 by default) valid questions in random order: of the given year
   * when it has any, else of any year. No year, "" or "Random" means any year.
   */
  async getPracticeQuestions(subject: string, year?: string | number | null, limit?: unknown): Promise<QuestionRow[]> {
    const slug = subjectSlug(subject);
    const count = limitOf(limit, 40);
    const anyYear = (): Promise<SqliteRow[]> =>
      this.query(`SELECT * FROM questions WHERE ${VALID_QUESTION} ORDER BY RANDOM() LIMIT ?`, [slug, count]);
    if (year === undefined || year === null || year === '' || year === 'Random') return (await anyYear()) as QuestionRow[];
    const ofYear = await this.query(
      `SELECT * FROM questions WHERE ${VALID_QUESTION} AND year = ? ORDER BY RANDOM() LIMIT ?`,
      [slug, String(year), count],
    );
    return (ofYear.length > 0 ? ofYear : await anyYear()) as QuestionRow[];
  }

  /** The subject's valid questions with these ids, in the order of the ids (a test being resumed). */
  async getQuestionsByIds(subject: string, ids: string[]): Promise<QuestionRow[]> {
    const wanted = [...new Set(ids.filter((id) => id !== ''))].slice(0, MAX_IDS);
    if (wanted.length === 0) return [];
    const rows = (await this.query(
      `SELECT * FROM questions WHERE ${VALID_QUESTION} AND id IN (${wanted.map(() => '?').join(', ')})`,
      [subjectSlug(subject), ...wanted],
    )) as QuestionRow[];
    const byId = new Map(rows.map((r) => [String(r.id), r]));
    return wanted.map((id) => byId.get(id)).filter((r) => r !== undefined);
  }

  async getFlashcards(subject: string): Promise<FlashcardRow[]> {
    return (await this.query('SELECT * FROM flashcards WHERE subject = ? ORDER BY id', [
      subjectSlug(subject),
    ])) as FlashcardRow[];
  }

  /**
   * The subject's topics. With an exam body other than "all", only topics whose
   * stored list names it (in double quotes, letters in any case) or that have no list.
   */
  async getSyllabus(subject: string, examBody?: string | null): Promise<SyllabusTopic[]> {
    const columns = 'id, part, topic, content, subtopics, objectives, keywords, exam_bodies';
    const slug = subjectSlug(subject);
    if (!examBody || examBody === 'all') {
      return (await this.query(`SELECT ${columns} FROM syllabus_content WHERE subject = ? ORDER BY id`, [
        slug,
      ])) as SyllabusTopic[];
    }
    return (await this.query(
      `SELECT ${columns} FROM syllabus_content
       WHERE subject = ? AND (exam_bodies IS NULL OR exam_bodies LIKE ? ESCAPE '\\')
       ORDER BY id`,
      [slug, containing(`"${String(examBody)}"`)],
    )) as SyllabusTopic[];
  }

  /** Distinct years of the subject's questions as texts, in descending text order. */
  async getAvailableYears(subject: string): Promise<string[]> {
    const rows = await this.query(
      `SELECT DISTINCT CAST(year AS TEXT) AS year FROM questions
       WHERE subject = ? AND year IS NOT NULL ORDER BY 1 DESC`,
      [subjectSlug(subject)],
    );
    return rows.map((row) => String(row.year));
  }

  /**
   * Up to `limit` (20 by default; above 900 means 9999) valid questions in random
   * order whose text or explanation contains one of the keyword's words longer than
   * three characters, or the whole keyword when it has none such.
   */
  async searchQuestions(subject: string, keyword: string, limit?: unknown): Promise<QuestionRow[]> {
    const asked = limitOf(limit, 20);
    const count = asked > 900 ? 9999 : asked;
    const trimmed = String(keyword ?? '').trim();
    const long = trimmed.split(/\s+/).filter((word) => [...word].length > 3);
    const words = long.length > 0 ? long : trimmed ? [trimmed] : [];
    const matchAny = words
      .map(() => `question_text LIKE ? ESCAPE '\\' OR explanation LIKE ? ESCAPE '\\'`)
      .join(' OR ');
    return (await this.query(
      `SELECT * FROM questions WHERE ${VALID_QUESTION}${words.length > 0 ? ` AND (${matchAny})` : ''}
       ORDER BY RANDOM() LIMIT ?`,
      [subjectSlug(subject), ...words.flatMap((word) => [containing(word), containing(word)]), count],
    )) as QuestionRow[];
  }

  /** One entry per unit, ordered by each unit's smallest lesson id. */
  async getLibraryUnits(subject: string): Promise<LibraryUnitSummary[]> {
    return (await this.query(
      `SELECT unit_id, COUNT(*) AS lesson_count FROM library_content
       WHERE subject = ? GROUP BY unit_id ORDER BY MIN(id), unit_id`,
      [subjectSlug(subject)],
    )) as LibraryUnitSummary[];
  }

  /** The unit's lessons in id order, each with `videoUrl` and its quiz read as JSON. */
  async getLibraryUnit(subject: string, unitId: string): Promise<LibraryLesson[]> {
    const rows = await this.query('SELECT * FROM library_content WHERE subject = ? AND unit_id = ? ORDER BY id', [
      subjectSlug(subject),
      String(unitId),
    ]);
    return rows.map((row) => ({
      ...row,
      videoUrl: typeof row.video_url === 'string' ? row.video_url : '',
      quiz: parseQuiz(row.quiz_data),
    })) as LibraryLesson[];
  }

  private _sqlite(): SqlitePlugin {
    this.plugin ??= requirePlugin('SQLite', this.findPlugin);
    return this.plugin;
  }

  private _bundleVersion() {
    return this.givenStore ? bundleVersion.on(this.givenStore) : bundleVersion;
  }

  private _userStats() {
    return this.givenStore ? userStats.on(this.givenStore) : userStats;
  }

  private _contentVersions() {
    return this.givenStore ? contentVersions.on(this.givenStore) : contentVersions;
  }

  private async _open(passphrase?: string): Promise<void> {
    const sqlite = this._sqlite();
    await openConnection(sqlite, passphrase);
    await sqlite.execute({ database: this.dbName, statements: SCHEMA_SCRIPT });
    // A failing upgrade is logged and leaves the database as it was: usable.
    const ran: number[] = await runUpgrades(sqlite, this.dbName).catch((err: unknown) => {
      console.warn(UPGRADE_LOG_PREFIX, err);
      return [];
    });
    // Without a stored version the bundle step installs the shipped files over the rows kept.
    if (UPGRADES.some((u) => u.refillsShippedContent && ran.includes(u.id))) this._bundleVersion().remove();
    await clearAbandonedInstalls(sqlite, this.dbName).catch(() => undefined);
    this.initialised = true;
    await this._runBundleStep();
  }

  /** Installs the shipped subject files once per bundle version, emptying older content first. */
  private async _runBundleStep(): Promise<void> {
    const version = this._bundleVersion();
    const stored = version.read();
    if ((await this.verifyData()) > 0 && stored === BUNDLE_VERSION) return;
    if (stored !== null && stored !== BUNDLE_VERSION) {
      // Package content goes too: it was built against the older subject files. Its recorded
      // versions go with it, so the content manager offers those subjects again.
      for (const table of CONTENT_TABLES) await this.run(`DELETE FROM ${table}`);
      this._contentVersions().remove();
    }
    await this._installSubjectFiles();
    version.write(BUNDLE_VERSION);
  }

  /** The shipped files of the student's subjects, in the order the student chose them. */
  private async _installSubjectFiles(): Promise<void> {
    const reading = this._userStats().reading();
    if (reading.state === 'unreadable') return;
    const subjects = reading.state === 'present' ? reading.value.subjects : undefined;
    if (!Array.isArray(subjects)) return;
    const slugs = subjects.filter((name): name is string => typeof name === 'string').map(subjectSlug);
    // The next subject's file is read while this one installs: the read waits on the
    // file storage or the network, the install on the database's own thread.
    const read = (slug: string): Promise<{ text: string | null } | { failed: unknown }> =>
      this.loadSubjectFile(slug).then(
        (text) => ({ text }),
        (failed: unknown) => ({ failed }),
      );
    let next = slugs.length > 0 ? read(slugs[0]!) : null;
    for (let i = 0; i < slugs.length; i++) {
      const slug = slugs[i]!;
      const file = await next!;
      next = i + 1 < slugs.length ? read(slugs[i + 1]!) : null;
      try {
        if ('failed' in file) throw file.failed;
        if (file.text === null) continue;
        await installSubjectAtomically(this._sqlite(), slug, parseSubjectDocument(file.text), { database: this.dbName });
      } catch (err) {
        console.warn(BUNDLE_INSTALL_LOG_PREFIX, slug, err);
      }
    }
  }
}
