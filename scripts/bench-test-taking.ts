// Prints how fast the CBT screen is in headless Chromium: a 4-subject test of 180
// questions with mathematics, from navigation to the first question shown and
// typeset (subject files already installed), then each move's redraw and typeset.
// Then the same questions typeset by KaTeX and, when MATHJAX_DIR names an
// installed mathjax@4 package folder, by MathJax 4 for comparison.
//
//   npm run build && tsx scripts/bench-test-taking.ts
//   MATHJAX_DIR=/path/to/node_modules tsx scripts/bench-test-taking.ts
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/main';
import { ROUTES } from '../src/shared/routes';
import { median, ms, percentile } from './bench-figures';

/**
 * Taken from the script's own place, so the benchmark works from any current directory.
 */
const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const CBT = ROUTES.testTaking;
const RUNS = 7;
/**
 * One less than the 45 questions of a subject.
 */
const MOVES = 44;

type Json = Record<string, unknown>;

/**
 * A loose test for mathematics: TeX delimiters, a math/tex script type, a backslash command in
 * lower case, or a bare _ or ^. Plain x^2 passes through the last part. Doubled backslashes from
 * JSON.stringify still match.
 */
const MATH = /\\\(|\\\[|math\/tex|\\[a-z]+|[_^]/;

/** 180 questions with mathematics from the shipped files, as four subjects of 45. */
function benchSubjects(): Map<string, Json[]> {
  const pool: Json[] = [];
  for (const slug of ['mathematics', 'physics', 'chemistry']) {
    const doc = JSON.parse(readFileSync(join(root, 'src/core/data/bundles', `${slug}.json`), 'utf8')) as { questions: Json[] };
    pool.push(...doc.questions.filter((q) => MATH.test(`${String(q.questionText)}${JSON.stringify(q.options)}`)));
  }
  // Four slices of 45 need 180 questions; with fewer, the last subjects would come out short and
  // the figures would describe a smaller test.
  if (pool.length < 180) throw new Error(`only ${pool.length} questions with mathematics`);
  // The names are labels only: each takes the next 45 questions of the pool, whichever file they
  // came from. Index 2 gets entries 90 to 134.
  const names = ['Bench Mathematics', 'Bench Further Mathematics', 'Bench Physics', 'Bench Chemistry'];
  return new Map(names.map((name, i) => [name, pool.slice(i * 45, i * 45 + 45)]));
}

/**
 * Turns Bench Further Mathematics into bench-further-mathematics. The result has to equal the slug
 * in the app's request path, because the route in main finds a subject by comparing the two.
 */
const slugOf = (name: string): string => name.toLowerCase().replace(/\s+/g, '-');

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

/**
 * Times in milliseconds since the navigation started, each measured from that same point, so they
 * are not lengths of separate phases. code, open and loaded are NaN when the page set no such
 * mark.
 */
interface Opening {
  code: number;
  open: number;
  loaded: number;
  shown: number;
  typeset: number;
}

async function firstQuestion(page: Page): Promise<Opening> {
  // Each navigation makes a new document with an empty performance timeline, so the first mark of
  // a name belongs to this opening.
  await page.goto(CBT);
  return page.evaluate(
    () =>
      new Promise<Opening>((done) => {
        const at = (name: string): number => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
        // The marks may be there already when goto returns, so the first check runs at once and
        // later ones follow every 5 ms until both are found.
        const check = (): void => {
          const shown = performance.getEntriesByName('cbt:question-shown')[0];
          const typeset = performance.getEntriesByName('cbt:question-typeset')[0];
          if (shown && typeset) {
            // The typeset output's own layout belongs to "shown and typeset".
            void document.body.offsetHeight;
            // typeset is read from the clock after the forced layout, not from its mark, so that
            // layout is part of the figure.
            done({
              code: at('cbt:database-code'),
              open: at('cbt:database-open'),
              loaded: at('cbt:questions-loaded'),
              shown: shown.startTime,
              typeset: performance.now(),
            });
          } else setTimeout(check, 5);
        };
        check();
      }),
  );
}

/**
 * Both times start at the click, so typeset includes redraw.
 */
interface Move {
  redraw: number;
  typeset: number;
}

/** Each move as the student makes it: Next through a subject, then the next tab. */
function movesInPage(count: number): Promise<Move[]> {
  // Waits until the page holds more typeset marks than before the click. It has no time limit, so
  // every click has to lead to a new mark. The helper sits inside because Playwright sends only
  // this function's own source to the page.
  const settle = (before: number): Promise<void> =>
    new Promise((done) => {
      const check = (): void => {
        if (performance.getEntriesByName('cbt:question-typeset').length > before) done();
        else setTimeout(check, 0);
      };
      check();
    });
  return (async () => {
    const out: { redraw: number; typeset: number }[] = [];
    for (let i = 0; i < count; i++) {
      // Counted before the click: if the page typesets during the click itself, a later count
      // would already include that mark and settle would wait for one more.
      const before = performance.getEntriesByName('cbt:question-typeset').length;
      const t0 = performance.now();
      document.getElementById('next-btn')?.click();
      void document.body.offsetHeight; // style and layout of the redraw
      const t1 = performance.now();
      await settle(before);
      void document.body.offsetHeight;
      out.push({ redraw: t1 - t0, typeset: performance.now() - t0 });
    }
    return out;
  })();
}

const MIME: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.json': 'application/json' };

async function serveFolder(context: BrowserContext, prefix: string, folder: string): Promise<void> {
  await context.route(`**${prefix}**`, (route) => {
    // The prefix ends in a slash, so what remains is a relative path:
    // /__mathjax__/mathjax/tex-chtml.js becomes mathjax/tex-chtml.js and resolves below folder.
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(prefix.length));
    const file = resolve(folder, path);
    // folder has to be an absolute path for this comparison, because resolve returns one. A file
    // that does not exist gets a 404 in place of an exception in the handler.
    if (!file.startsWith(folder) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: MIME[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
}

/**
 * all is one pass over every question; perQuestion holds one time for each, in the order of the
 * markups. Both are in milliseconds and include layout.
 */
interface EngineRun {
  all: number;
  perQuestion: number[];
}

/** Typesets the questions' markup with one engine: all at once, then each on its own. */
function typesetAll({ engine, markups }: { engine: 'katex' | 'mathjax'; markups: string[] }): Promise<EngineRun> {
  // Only the chosen engine's global has to exist; the caller loads its scripts before evaluating
  // this function.
  const w = window as unknown as {
    renderMathInElement(el: HTMLElement, o: unknown): void;
    MathJax: { typesetPromise(els: HTMLElement[]): Promise<void>; startup: { promise: Promise<void> }; typesetClear(els?: HTMLElement[]): void };
  };
  // The double dollar has to come before the single one, since KaTeX tries the pairs in order and
  // would otherwise read $$ as an empty inline formula. MathJax is set up with the same pairs in
  // main.
  const delimiters = [
    { left: '$$', right: '$$', display: true },
    { left: '$', right: '$', display: false },
    { left: '\\(', right: '\\)', display: false },
    { left: '\\[', right: '\\]', display: true },
  ];
  // KaTeX works synchronously, element by element, while MathJax takes the whole list and returns
  // a promise. Reading offsetHeight forces layout, so both engines pay for it within the timed
  // span.
  const run = async (els: HTMLElement[]): Promise<void> => {
    if (engine === 'katex') {
      for (const el of els) w.renderMathInElement(el, { delimiters, ignoredTags: ['script', 'noscript', 'style', 'textarea', 'pre'], throwOnError: false });
    } else {
      await w.MathJax.typesetPromise(els);
    }
    void document.body.offsetHeight;
  };
  // The engines replace the formulas in place, so an element that has been typeset cannot be
  // measured again. Each pass starts from new elements built from the same markup.
  const fresh = (): HTMLElement[] => {
    document.body.replaceChildren();
    return markups.map((m) => {
      const el = document.createElement('div');
      el.innerHTML = m;
      document.body.append(el);
      return el;
    });
  };
  return (async () => {
    if (engine === 'mathjax') await w.MathJax.startup.promise;
    // One warm-up pass, so fonts and lazily loaded parts are in before timing.
    await run(fresh());
    // MathJax keeps a list of the formulas it has handled; clearing it stops entries for removed
    // elements from building up into the timed pass.
    if (engine === 'mathjax') w.MathJax.typesetClear();
    const els = fresh();
    const t0 = performance.now();
    await run(els);
    const all = performance.now() - t0;
    const perQuestion: number[] = [];
    const again = fresh();
    if (engine === 'mathjax') w.MathJax.typesetClear();
    // The other questions stay in the page, so each layout takes place in a full document and not
    // around a lone question.
    for (const el of again) {
      const t = performance.now();
      await run([el]);
      perQuestion.push(performance.now() - t);
    }
    return { all, perQuestion };
  })();
}

async function main(): Promise<void> {
  // This check and the count in benchSubjects come before anything is started, so a failure here
  // leaves no server or browser to close.
  if (!existsSync(join(dist, CBT))) throw new Error('Build the app first: npm run build');
  const subjects = benchSubjects();
  const dataDir = mkdtempSync(join(tmpdir(), 'quendra-bench-'));
  const server = await startServer({ distDir: dist, dataDir });
  // A profile on disk, as on a phone: private contexts keep the database's storage in memory behind a slow call.
  const profile = mkdtempSync(join(tmpdir(), 'quendra-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    // Answers the app's requests for the invented subjects from memory: bench-physics.json gives
    // the slug bench-physics and so the questions of Bench Physics. An unknown slug gets an empty
    // list.
    await context.route('**/src/core/data/bundles/bench-*.json', (route) => {
      const slug = new URL(route.request().url()).pathname.split('/').pop()?.replace(/\.json$/, '') ?? '';
      const entry = [...subjects].find(([name]) => slugOf(name) === slug);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ questions: entry?.[1] ?? [] }) });
    });
    const session = JSON.stringify({
      mode: 'exam',
      instantCorrections: false,
      subjects: [...subjects.keys()].map((name) => ({ name, config: { year: 'Random', questions: 45, time: 30 } })),
    });
    const page = await context.newPage();
    // localStorage belongs to an origin, so a page of this server has to be open before the test's
    // data can be stored.
    await page.goto(ROUTES.notFound);
    await page.evaluate(
      ([stats, s]) => {
        localStorage.setItem('quendra_user_stats', stats);
        localStorage.setItem('active_test_session', s);
      },
      [JSON.stringify({ subjects: [...subjects.keys()] }), session] as const,
    );

    // The bundle step runs on the first opening; the runs after it are what a student sees.
    const install = await firstQuestion(page);
    const firsts: Opening[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Written again before each opening, so every run starts from the same session whatever the
      // previous one changed in it.
      await page.evaluate((s) => localStorage.setItem('active_test_session', s), session);
      firsts.push(await firstQuestion(page));
    }
    // Starts on the page of the last opening, at its first question, with no reload between.
    const moves = await page.evaluate(movesInPage, MOVES);

    // The same questions, cleaned and sanitized as the screen holds them, for the typesetters.
    page.on('dialog', (d) => void d.accept());
    // The dialog handler has to be in place before this click, since Playwright dismisses a dialog
    // that has no listener, and a confirmation would count as refused.
    await page.locator('#submit-btn').click();
    await page.waitForURL(`**${ROUTES.review}`);
    // Read only after the review page is reached. If no result was stored, Object.values below
    // throws on the missing questions, so the run stops and does not time an empty list.
    const result = (await page.evaluate(() => JSON.parse(localStorage.getItem('last_test_result') ?? '{}'))) as {
      questions: Record<string, { text: string; options: string[] }[]>;
    };
    const markups = Object.values(result.questions)
      .flat()
      .map((q) => `${q.text}${q.options.map((o) => `<p>${o}</p>`).join('')}`);

    const katexPage = await context.newPage();
    await katexPage.goto(ROUTES.notFound);
    await katexPage.addStyleTag({ url: '/vendor/katex/katex.min.css' });
    // The order matters: auto-render looks up the global katex that this script defines.
    await katexPage.addScriptTag({ path: join(root, 'node_modules/katex/dist/katex.min.js') });
    await katexPage.addScriptTag({ path: join(root, 'node_modules/katex/dist/contrib/auto-render.min.js') });
    const katex = await katexPage.evaluate(typesetAll, { engine: 'katex' as const, markups });

    // The file name carries a part that can change from build to build, so it is found by its
    // prefix.
    const engineJs = readdirSync(join(dist, 'assets')).find((f) => /^katex-engine-.*\.js$/.test(f));
    const katexBytes =
      gzipSync(readFileSync(join(dist, 'assets', engineJs ?? ''))).length + gzipSync(readFileSync(join(dist, 'vendor/katex/katex.min.css'))).length;

    console.log(`Test-taking screen, ${[...subjects.values()].flat().length} questions in ${subjects.size} subjects (median of ${RUNS} openings)`);
    console.log(`  first opening, with the bundle step: shown ${ms(install.shown)}, typeset ${ms(install.typeset)}`);
    // The median of one time over the repeated openings; with 7 runs that is the fourth smallest.
    // The first opening is reported on its own line above and is not mixed in.
    const phase = (pick: (o: Opening) => number): string => ms(median(firsts.map(pick)));
    console.log(`  of which: database code loaded ${phase((o) => o.code)}, database open ${phase((o) => o.open)}, questions loaded ${phase((o) => o.loaded)}`);
    console.log(`  navigation to first question shown:   ${ms(median(firsts.map((f) => f.shown)))} (max ${ms(Math.max(...firsts.map((f) => f.shown)))})`);
    console.log(`  navigation to first question typeset: ${ms(median(firsts.map((f) => f.typeset)))} (max ${ms(Math.max(...firsts.map((f) => f.typeset)))})`);
    // With 44 moves, p95 is the value at index floor(0.95 * 44) = 41 of the sorted times, the
    // third largest, so the two slowest moves do not set it.
    console.log(`  each move (${moves.length} moves), redraw with layout: median ${ms(median(moves.map((m) => m.redraw)))}, p95 ${ms(percentile(moves.map((m) => m.redraw), 95))}`);
    console.log(`  each move, redraw and typeset:         median ${ms(median(moves.map((m) => m.typeset)))}, p95 ${ms(percentile(moves.map((m) => m.typeset), 95))}`);
    console.log(`Typesetters on the same ${markups.length} questions (text and options, after one warm-up pass)`);
    console.log(`  KaTeX 0.19: all ${ms(katex.all)}, one question median ${ms(median(katex.perQuestion))}, p95 ${ms(percentile(katex.perQuestion, 95))}; ${kb(katexBytes)} compressed script and style`);

    const mathjaxDir = process.env.MATHJAX_DIR ? resolve(process.env.MATHJAX_DIR) : null;
    if (mathjaxDir && existsSync(join(mathjaxDir, 'mathjax/tex-chtml.js'))) {
      for (const [label, a11y] of [
        ['accessibility parts off', false],
        ['defaults', true],
      ] as const) {
        // MathJax reads its settings once at startup, so each of the two setups needs a page of
        // its own.
        const mj = await context.newPage();
        await serveFolder(context, '/__mathjax__/', mathjaxDir);
        await mj.goto(ROUTES.notFound);
        // The settings have to be in place before tex-chtml.js loads. Four backslashes here become
        // two in the page's script and one in the delimiter. With startup typesetting off, nothing
        // is typeset before typesetAll asks for it.
        await mj.addScriptTag({
          content: `window.MathJax = {
            loader: { paths: { mathjax: '/__mathjax__/mathjax', 'mathjax-newcm': '/__mathjax__/@mathjax/mathjax-newcm-font' } },
            tex: { inlineMath: [['$', '$'], ['\\\\(', '\\\\)']], displayMath: [['$$', '$$'], ['\\\\[', '\\\\]']] },
            options: { skipHtmlTags: ['script', 'noscript', 'style', 'textarea', 'pre'] ${a11y ? '' : ", menuOptions: { settings: { enrich: false, speech: false, braille: false, assistiveMml: false, collapsible: false } }"} },
            startup: { typeset: false },
            output: { fontPath: '/__mathjax__/@mathjax/mathjax-newcm-font' },
          };`,
        });
        await mj.addScriptTag({ url: '/__mathjax__/mathjax/tex-chtml.js' });
        const run = await mj.evaluate(typesetAll, { engine: 'mathjax' as const, markups });
        console.log(`  MathJax 4, ${label}: all ${ms(run.all)}, one question median ${ms(median(run.perQuestion))}, p95 ${ms(percentile(run.perQuestion, 95))}`);
        await mj.close();
      }
      const mjBytes = gzipSync(readFileSync(join(mathjaxDir, 'mathjax/tex-chtml.js'))).length;
      console.log(`  MathJax 4 tex-chtml.js alone: ${kb(mjBytes)} compressed, fonts and further parts loaded on demand`);
    } else {
      console.log('  MathJax 4: not measured (set MATHJAX_DIR to a node_modules folder holding mathjax@4)');
    }
  } finally {
    // The browser is closed first because it uses both the server and the profile folder; only
    // then can the folders be removed.
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

// The explicit exit ends the process even if something still holds Node's event loop open. main
// has finished its cleanup by the time either handler runs.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error('Benchmark failed:', err);
    process.exit(1);
  },
);
