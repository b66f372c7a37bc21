// Benchmark of the local content database: prints figures, asserts nothing.
//
//   npx tsx scripts/bench-db.ts            native SQLite (better-sqlite3) behind the plug-in
//   npx tsx scripts/bench-db.ts --browser  the same work in headless Chromium too (the web
//                                          plug-in: SQLite in a worker on private file storage),
//                                          with ratios; needs `npm run build` first
//   --runs N                               the whole work N times (native, then web, in turn),
//                                          each figure the median of the N runs
//   QUENDRA_DIST_DIR=<folder>              the web side on another build than dist/
//
// The same steps run on both: 10,000 question rows loaded through the plug-in in chunks
// of 200; the bundle-version step installing generated subject files of 10,000 rows in
// all; random draws of 40 questions; keyword searches; one durable write; and the cost
// of opening the database on a screen load.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SqlitePlugin, SqliteStatement } from '../src/core/bridge';
import { NodeSqlitePlugin, subjectFilesIn } from '../src/core/db/node-sqlite-plugin';
import { QuendraDatabase } from '../src/core/db/quendra-database';
import { bundleVersion, MemoryStorage, RecordStore, userStats } from '../src/core/records';
import { chromiumPath } from '../e2e/chromium';
import { median } from './bench-figures';
import { ROUTES } from '../src/shared/routes';

const SUBJECTS = 20;
const PER_SUBJECT = 500;
const CHUNK = 200;
const DRAWS = 400;
const SEARCHES = 100;
const WRITES = 50;
const OPENS = 5;
const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt > 0 ? Math.max(1, Number(process.argv[runsAt + 1]) || 1) : 1;

type Figures = Record<string, number>;

const subjectName = (i: number): string => `Bench Subject ${String(i + 1).padStart(2, '0')}`;
const subjectSlugOf = (i: number): string => `bench-subject-${String(i + 1).padStart(2, '0')}`;

/** One generated subject file: questions of five years, some with numeric and some with text years. */
function subjectFile(i: number): string {
  const questions = Array.from({ length: PER_SUBJECT }, (_, n) => ({
    id: `${subjectSlugOf(i)}-${n}`,
    year: n % 2 === 0 ? 2019 + (n % 5) : String(2019 + (n % 5)),
    examType: n % 3 === 0 ? 'waec' : 'jamb',
    questionText: `Question ${n} of subject ${i + 1}: which of these statements about photosynthesis in green plants is correct under normal conditions?`,
    options: { a: 'Light energy is stored', b: 'Oxygen is used up', c: 'Glucose is broken down', d: 'Carbon dioxide is released' },
    correctAnswer: 'a',
    explanation: 'Green plants trap light energy with chlorophyll and store it as chemical energy in glucose; oxygen is given off.',
    questionImage: n % 10 === 0 ? `images/bench/${n}.svg` : '',
  }));
  return JSON.stringify({ questions });
}

const BUNDLES = resolve(import.meta.dirname, '../src/core/data/bundles');
// A slug passes through the subject rule unchanged, so the slugs serve as subject names.
const shippedSlugs = readdirSync(BUNDLES)
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.replace(/\.json$/, ''));
let shippedRows = 0;

const contentRowCount = async (db: QuendraDatabase): Promise<number> => {
  const tables = ['questions', 'flashcards', 'syllabus_content', 'library_content'];
  const counts = await Promise.all(tables.map((t) => db.query(`SELECT COUNT(*) AS n FROM ${t}`)));
  return counts.reduce((sum, rows) => sum + Number(rows[0]?.n ?? 0), 0);
};

const files = new Map(Array.from({ length: SUBJECTS }, (_, i) => [subjectSlugOf(i), subjectFile(i)]));


/** The same 10,000 rows as statements for a plain table with the questions' columns. */
const rawRows = (): SqliteStatement[] =>
  Array.from({ length: SUBJECTS * PER_SUBJECT }, (_, n) => ({
    statement:
      'INSERT OR REPLACE INTO bench_rows (id, subject, year, exam_type, question_text, options, correct_answer, explanation, image_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    values: [`r${n}`, 'bench', String(2019 + (n % 5)), 'jamb', `Question ${n} about photosynthesis in green plants`, '{"a":"x","b":"y"}', 'a', 'Because.', ''],
  }));

const BENCH_TABLE =
  'CREATE TABLE IF NOT EXISTS bench_rows (id TEXT PRIMARY KEY, subject TEXT NOT NULL, year TEXT, exam_type TEXT, question_text TEXT NOT NULL, options TEXT, correct_answer TEXT, explanation TEXT, image_url TEXT)';

async function loadRaw(plugin: SqlitePlugin): Promise<number> {
  await plugin.execute({ database: 'quendra_db', statements: BENCH_TABLE });
  const rows = rawRows();
  const t0 = performance.now();
  for (let at = 0; at < rows.length; at += CHUNK) {
    await plugin.executeSet({ database: 'quendra_db', set: rows.slice(at, at + CHUNK) });
  }
  return performance.now() - t0;
}

// Calls are timed in groups of this many, each figure the median group's time per call:
// the browser's clock is coarsened to a tenth of a millisecond, near a single call's cost.
const GROUP = 10;

async function timeEach(count: number, step: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i += GROUP) {
    const t0 = performance.now();
    for (let j = i; j < i + GROUP; j++) await step(j);
    times.push((performance.now() - t0) / GROUP);
  }
  return median(times);
}

async function native(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'quendra-bench-'));
  try {
    const store = new RecordStore(new MemoryStorage());
    const loadSubjectFile = async (slug: string): Promise<string | null> => files.get(slug) ?? null;
    let plugin = new NodeSqlitePlugin({ directory: dir });
    const screen = (): QuendraDatabase => new QuendraDatabase({ plugin: () => plugin, store, loadSubjectFile });

    const empty = screen();
    await empty.init();
    const raw = await loadRaw(plugin);

    userStats.on(store).write({ subjects: Array.from({ length: SUBJECTS }, (_, i) => subjectName(i)) });
    const db = screen();
    let t0 = performance.now();
    await db.init();
    const bundle = performance.now() - t0;
    if ((await db.verifyData()) !== SUBJECTS * PER_SUBJECT) throw new Error('the bundle step installed too little');

    const draw = await timeEach(DRAWS, (i) => db.getPracticeQuestions(subjectName(i % SUBJECTS), '2021', 40));
    const drawRandom = await timeEach(DRAWS, (i) => db.getPracticeQuestions(subjectName(i % SUBJECTS), 'Random', 40));
    const search = await timeEach(SEARCHES, (i) => db.searchQuestions(subjectName(i % SUBJECTS), 'photosynthesis chlorophyll', 40));
    const write = await timeEach(WRITES, (i) =>
      db.run('INSERT INTO test_sessions (id, subject, score) VALUES (?, ?, ?)', [`w${i}`, 'bench', i]),
    );
    const roundTrip = await timeEach(DRAWS, () => db.query('SELECT 1'));

    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await plugin.close({ database: 'quendra_db' });
      plugin = new NodeSqlitePlugin({ directory: dir }); // a new screen: a new connection
      t0 = performance.now();
      await screen().init();
      opens.push(performance.now() - t0);
    }

    // The shipped files in place of the generated ones: an older bundle version stored.
    userStats.on(store).write({ subjects: shippedSlugs });
    bundleVersion.on(store).write('2.6');
    const shipped = new QuendraDatabase({ plugin: () => plugin, store, loadSubjectFile: subjectFilesIn(BUNDLES) });
    t0 = performance.now();
    await shipped.init();
    const shippedStep = performance.now() - t0;
    shippedRows = await contentRowCount(shipped);
    return { raw, bundle, draw, drawRandom, search, write, roundTrip, open: median(opens), shipped: shippedStep };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browser(): Promise<Figures> {
  const { chromium } = await import('playwright-core');
  const { startServer } = await import('../server/main');
  const built = resolve(process.env.QUENDRA_DIST_DIR ?? resolve(import.meta.dirname, '../dist'));
  if (!existsSync(join(built, 'index.html'))) throw new Error('Build the app first: npm run build');
  // A copy of the build with the generated subject files beside the shipped ones, so the
  // screen reads them from the server as it reads the real ones.
  const distDir = mkdtempSync(join(tmpdir(), 'quendra-bench-dist-'));
  cpSync(built, distDir, { recursive: true });
  const bundlesDir = join(distDir, 'src/core/data/bundles');
  mkdirSync(bundlesDir, { recursive: true });
  for (const [slug, text] of files) writeFileSync(join(bundlesDir, `${slug}.json`), text);
  const dataDir = mkdtempSync(join(tmpdir(), 'quendra-bench-server-'));
  const server = await startServer({ distDir, dataDir });
  // A profile on disk, as the phone's web view has: in a private (incognito) context the
  // browser keeps the private file storage in memory behind a slow cross-process call.
  const profile = mkdtempSync(join(tmpdir(), 'quendra-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    baseURL: server.url,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = context.pages()[0] ?? (await context.newPage());
    // The test setup screen publishes the database object without opening it.
    const screenPage = ROUTES.tests;
    await page.goto(screenPage);
    const names = Array.from({ length: SUBJECTS }, (_, i) => subjectName(i));
    const figures = await page.evaluate(
      async ({ names, rows, table, counts }) => {
        const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
        const timeEach = async (count: number, step: (i: number) => Promise<unknown>): Promise<number> => {
          const times: number[] = [];
          for (let i = 0; i < count; i += counts.group) {
            const t0 = performance.now();
            for (let j = i; j < i + counts.group; j++) await step(j);
            times.push((performance.now() - t0) / counts.group);
          }
          return median(times);
        };
        const first = globalThis.DBService!;
        let t0 = performance.now();
        await first.init();
        const firstOpen = performance.now() - t0;
        // Bench only: the plug-in the object found, to load rows through it directly.
        const plugin = (first as unknown as { plugin: SqlitePlugin }).plugin;
        await plugin.execute({ database: 'quendra_db', statements: table });
        t0 = performance.now();
        for (let at = 0; at < rows.length; at += counts.chunk) {
          await plugin.executeSet({ database: 'quendra_db', set: rows.slice(at, at + counts.chunk) });
        }
        const raw = performance.now() - t0;

        localStorage.setItem('quendra_user_stats', JSON.stringify({ subjects: names }));
        const db = new (first.constructor as new () => typeof first)();
        t0 = performance.now();
        await db.init();
        const bundle = performance.now() - t0;
        if ((await db.verifyData()) !== counts.rows) throw new Error('the bundle step installed too little');
        const draw = await timeEach(counts.draws, (i) => db.getPracticeQuestions(names[i % names.length]!, '2021', 40));
        const drawRandom = await timeEach(counts.draws, (i) => db.getPracticeQuestions(names[i % names.length]!, 'Random', 40));
        const search = await timeEach(counts.searches, (i) =>
          db.searchQuestions(names[i % names.length]!, 'photosynthesis chlorophyll', 40),
        );
        const write = await timeEach(counts.writes, (i) =>
          db.run('INSERT INTO test_sessions (id, subject, score) VALUES (?, ?, ?)', [`w${i}`, 'bench', i]),
        );
        const roundTrip = await timeEach(counts.draws, () => db.query('SELECT 1'));
        return { firstOpen, raw, bundle, draw, drawRandom, search, write, roundTrip };
      },
      {
        names,
        rows: rawRows(),
        table: BENCH_TABLE,
        counts: { group: GROUP, chunk: CHUNK, rows: SUBJECTS * PER_SUBJECT, draws: DRAWS, searches: SEARCHES, writes: WRITES },
      },
    );
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await page.reload();
      opens.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          await globalThis.DBService!.init();
          return performance.now() - t0;
        }),
      );
    }

    // On the database the last screen load opened, as the native side runs it.
    const shipped = await page.evaluate(async (slugs) => {
      await globalThis.DBService!.init();
      localStorage.setItem('quendra_user_stats', JSON.stringify({ subjects: slugs }));
      localStorage.setItem('bundle_version', '2.6');
      const db = new (globalThis.DBService!.constructor as new () => NonNullable<typeof globalThis.DBService>)();
      const t0 = performance.now();
      await db.init();
      const ms = performance.now() - t0;
      const tables = ['questions', 'flashcards', 'syllabus_content', 'library_content'];
      let rows = 0;
      for (const t of tables) rows += Number((await db.query(`SELECT COUNT(*) AS n FROM ${t}`))[0]?.n);
      return { ms, rows };
    }, shippedSlugs);
    if (shipped.rows !== shippedRows) throw new Error(`shipped files: ${shipped.rows} rows on the web, ${shippedRows} native`);
    return { ...figures, open: median(opens), shipped: shipped.ms };
  } finally {
    await context.close();
    await server.close();
    for (const dir of [dataDir, profile, distDir]) rmSync(dir, { recursive: true, force: true });
  }
}

const LABELS: [string, string, number][] = [
  ['raw', `load ${SUBJECTS * PER_SUBJECT} rows, chunks of ${CHUNK} (ms)`, SUBJECTS * PER_SUBJECT],
  ['bundle', `bundle-version step, ${SUBJECTS} files, ${SUBJECTS * PER_SUBJECT} rows (ms)`, SUBJECTS * PER_SUBJECT],
  ['draw', 'getPracticeQuestions, a year, 40 (median ms)', 0],
  ['drawRandom', 'getPracticeQuestions, "Random", 40 (median ms)', 0],
  ['search', 'searchQuestions, two words, 40 (median ms)', 0],
  ['write', 'one durable write (median ms)', 0],
  ['roundTrip', 'one plug-in call, SELECT 1 (median ms)', 0],
  ['open', 'open on a screen load (median ms)', 0],
  ['firstOpen', 'first open in a fresh profile (ms)', 0],
  ['shipped', 'bundle-version step over the shipped files, emptying first (ms)', -1],
];

const fmt = (n: number | undefined): string => (n === undefined ? '—' : n.toFixed(n < 10 ? 2 : 0));

// A shared machine's load comes and goes, so each figure is the median of whole runs.
const medianFigures = (runs: Figures[]): Figures =>
  Object.fromEntries(Object.keys(runs[0] ?? {}).map((key) => [key, median(runs.map((run) => run[key]!))]));

const loads = [loadavg()[0]!];
const nativeRuns: Figures[] = [];
const webRuns: Figures[] = [];
for (let run = 0; run < RUNS; run++) {
  nativeRuns.push(await native());
  if (process.argv.includes('--browser')) webRuns.push(await browser());
  loads.push(loadavg()[0]!);
}
const nativeFigures = medianFigures(nativeRuns);
const webFigures = webRuns.length > 0 ? medianFigures(webRuns) : null;

console.log(
  `Shipped files: ${shippedSlugs.length} subjects, ${shippedRows} rows; ${RUNS === 1 ? 'one run' : `median of ${RUNS} runs`}; machine load ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}.\n`,
);
console.log(`| step | native | per row (µs) |${webFigures ? ' web | per row (µs) | web / native |' : ''}`);
console.log(`|---|---|---|${webFigures ? '---|---|---|' : ''}`);
for (const [key, label, given] of LABELS) {
  const rows = given < 0 ? shippedRows : given;
  const n = nativeFigures[key];
  const w = webFigures?.[key];
  const perRow = (v: number | undefined): string => (rows && v !== undefined ? ((v * 1000) / rows).toFixed(1) : '');
  const ratio = n !== undefined && w !== undefined ? `${(w / n).toFixed(2)}x` : '';
  console.log(`| ${label} | ${fmt(n)} | ${perRow(n)} |${webFigures ? ` ${fmt(w)} | ${perRow(w)} | ${ratio} |` : ''}`);
}
