// Benchmark of the content package installer: prints figures, asserts nothing.
//
//   npx tsx scripts/bench-packages.ts [--runs N]
//
// The real backend on 127.0.0.1 builds a package of 10,000 generated questions; headless
// Chromium downloads, verifies, decrypts and installs it through the installer (SQLite in
// its worker on private file storage), timed stage by stage. In the same run, on the same
// bytes: the raw parts (one plain fetch of the file, the platform's SHA-256 and AES-GCM,
// the same rows inserted by native SQLite), and the pieces that must not dominate (hex
// decoding, joining the pieces, reading the plaintext JSON).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildPackagesDriver, DRIVER_PATH } from '../e2e/pages/build';
import { launchBrowser } from '../e2e/harness';
import { contentRows, INSTALL_CHUNK_SIZE } from '../src/core/db';
import { INSTALL_TIME_SCRIPT } from '../src/core/db/schema';
import { signedIn, testServer } from '../server/testing';
import { median, ms } from './bench-figures';

const QUESTIONS = 10_000;
const SLUG = 'bench-subject';
/**
 * indexOf gives -1 when the flag is absent, and a real match sits at 2 or later, after the Node
 * and script paths. With --runs 9 at index 2, the count is read from index 3.
 */
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

/**
 * Each question follows from its number alone, so two runs of the script build the same document.
 * Question 0 is a jamb question of 2015 with an explanation; question 7 is a waec question of 2022
 * with an empty one, since 7 % 3 is 1. The padded ids sort in number order.
 */
const subjectDoc = {
  questions: Array.from({ length: QUESTIONS }, (_, n) => ({
    id: `${SLUG}-q-${String(n).padStart(5, '0')}`,
    year: 2015 + (n % 10),
    examType: n % 2 ? 'waec' : 'jamb',
    questionText: `Question ${n}: why does a reaction speed up when heated?`,
    options: { a: 'More energetic collisions', b: 'The catalyst is used up', c: 'Fewer collisions', d: 'Higher activation energy' },
    correctAnswer: 'a',
    explanation: n % 3 ? '' : 'More particles exceed the activation energy.',
  })),
};


/** The same rows, inserted by native SQLite into the install-time table in chunks of 200. */
function nativeInsert(dir: string): number {
  // main passes a new directory for each call, so the table starts empty and no insert replaces a
  // row of an earlier round.
  const db = new Database(join(dir, 'native.sqlite3'));
  // With a rollback journal deleted at each commit, every chunk pays the full cost of its own
  // transaction on disk.
  db.pragma('journal_mode = DELETE');
  db.exec(INSTALL_TIME_SCRIPT);
  // The rows are built before the clock starts, so the figure holds SQLite's work and not the
  // conversion of the document.
  const [questions] = contentRows(SLUG, subjectDoc);
  const insert = db.prepare(
    'INSERT OR REPLACE INTO questions (id, subject, year, exam_type, question_text, options, correct_answer, explanation, image_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The wrapper runs each call inside one transaction and rolls it back if an insert throws. At
  // 200 rows a chunk, 10,000 questions make 50 commits.
  const chunk = db.transaction((rows: unknown[][]) => {
    // better-sqlite3 binds a JavaScript number as a floating-point value and a BigInt as an
    // integer, so years reach SQLite as integers. BigInt throws on a fraction, so numbers in these
    // rows have to be whole.
    for (const row of rows) insert.run(...row.map((v) => (typeof v === 'number' ? BigInt(v) : v)));
  });
  const rows = questions!.rows;
  const started = performance.now();
  for (let at = 0; at < rows.length; at += INSTALL_CHUNK_SIZE) chunk(rows.slice(at, at + INSTALL_CHUNK_SIZE));
  // The clock stops after the last commit; closing the file is not counted.
  const took = performance.now() - started;
  db.close();
  return took;
}

/**
 * One round's measurements, all taken in the page. Values are milliseconds, except pieces, which
 * is a count, and envelopeBytes, which is a size.
 */
interface RunFigures {
  /**
   * Runs from the call of the installer to its first report of the verifying stage, so it includes
   * asking for the grant.
   */
  grantAndStream: number;
  verify: number;
  decrypt: number;
  /**
   * Includes opening the database through _initDb as well as writing the rows.
   */
  install: number;
  pieces: number;
  rawDownload: number;
  rawSha: number;
  rawAes: number;
  hexNative: number;
  hexTable: number;
  join: number;
  jsonParse: number;
  envelopeParse: number;
  utf8: number;
  webInsert: number;
  envelopeBytes: number;
}

async function main(): Promise<void> {
  // Each round sends its own grant request and two file fetches on top of the installer's
  // requests, so a low limit could refuse the later rounds.
  const server = await testServer({ rateLimit: 100_000 }, { [SLUG]: subjectDoc });
  const scratch = mkdtempSync(join(tmpdir(), 'quendra-bench-'));
  const browser = await launchBrowser();
  try {
    // The driver page has to be built into the server's folder before the browser opens it below.
    await buildPackagesDriver(join(server.dir, 'dist'));
    const session = await signedIn(server);
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    await page.goto(DRIVER_PATH);
    // __packages is used only after the page has marked itself ready.
    await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
    // This function runs in the page and cannot see Node's variables, so the session travels as an
    // argument. The tokens have to be stored before the first download; the raw grant request
    // below reads the access token back from the same key.
    await page.evaluate((s) => {
      localStorage.setItem('quendra_token', s.accessToken);
      localStorage.setItem('quendra_refresh', s.refreshToken);
      localStorage.setItem('quendra_token_expiry', String(s.expiresAt));
    }, session);

    const runs: RunFigures[] = [];
    // The bound is inclusive: 5 runs mean 6 rounds, of which round 0 is dropped. All rounds share
    // one page, so later ones find its code already loaded.
    for (let run = 0; run <= RUNS; run++) {
      const figures = await page.evaluate(async (slug) => {
        const p = globalThis.__packages;
        const marks: Record<string, number> = {};
        let pieces = 0;
        const started = performance.now();
        const pkg = await p.downloadSubjectPackage(slug, (progress) => {
          // A stage can report many times; ??= keeps the time of its first report. The difference
          // between two stages' first reports is the length of the earlier stage.
          marks[progress.stage] ??= performance.now();
          // Reports with nothing received yet are left out, so the count covers only those made
          // after data arrived.
          if (progress.stage === 'downloading' && progress.received > 0) pieces++;
        });
        const decrypted = performance.now();
        const db = await p._initDb();
        await p._installToDb(db, slug, pkg.document, true);
        const installed = performance.now();

        // The raw parts, on the same bytes.
        const t0 = performance.now();
        // The raw download asks for its own grant, so both sides of the download comparison
        // include that round trip.
        const grantReply = await fetch('/api/content/download-url', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${localStorage.getItem('quendra_token')}` },
          body: JSON.stringify({ subjectSlug: slug }),
        });
        const grant = (await grantReply.json()) as { signedUrl: string; packageKey: string };
        // The whole body lands in one buffer, which the raw steps below then work on.
        const bytes = new Uint8Array(await (await fetch(grant.signedUrl)).arrayBuffer());
        const t1 = performance.now();
        // The digest is thrown away: only its duration is wanted, and nothing is compared here.
        await crypto.subtle.digest('SHA-256', bytes);
        const t2 = performance.now();

        const t2a = performance.now();
        // The envelope is JSON with its binary fields in hex, so data takes two characters for
        // each encrypted byte.
        const envelope = JSON.parse(new TextDecoder().decode(bytes)) as { iv: string; authTag: string; data: string };
        const t3 = performance.now();
        const data = p.decodeHex(envelope.data);
        const t4 = performance.now();
        // The lookup-table decoder the installer falls back to, written out here because
        // functions defined inside an evaluated script lose their names under tsx.
        const hex = envelope.data;
        const table = new Uint8Array(hex.length / 2);
        // Maps an ASCII code to its digit value, with -1 for characters that are not hex digits.
        // The two loops below fill in 0 to 9, then 10 to 15 for both upper and lower case.
        const nib = new Int8Array(128).fill(-1);
        for (let i = 0; i < 10; i++) nib[48 + i] = i;
        for (let i = 0; i < 6; i++) nib[65 + i] = nib[97 + i] = 10 + i;
        for (let i = 0; i < table.length; i++) {
          const h = nib[hex.charCodeAt(2 * i)]!;
          const l = nib[hex.charCodeAt(2 * i + 1)]!;
          // -1 has every bit set, so the OR is negative if either digit is -1; one test covers
          // both. For "4f" the digits are 4 and 15, and the byte becomes 64 | 15 = 79.
          if ((h | l) < 0) throw new Error('bad hex');
          table[i] = (h << 4) | l;
        }
        const t5 = performance.now();
        // Web Crypto expects the authentication tag directly after the ciphertext, while the
        // envelope keeps them apart. The 16 extra bytes match the tagLength of 128 bits given to
        // decrypt.
        const sealed = new Uint8Array(data.length + 16);
        sealed.set(data);
        sealed.set(p.decodeHex(envelope.authTag), data.length);
        // The key is imported before t6, so rawAes leaves it out. decrypt rejects if the tag does
        // not match, which ends the benchmark instead of timing bad data.
        const key = await crypto.subtle.importKey('raw', p.decodeHex(grant.packageKey), { name: 'AES-GCM' }, false, ['decrypt']);
        const t6 = performance.now();
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: p.decodeHex(envelope.iv), tagLength: 128 }, key, sealed);
        const t7 = performance.now();
        const text = new TextDecoder().decode(plain);
        const t8 = performance.now();
        JSON.parse(text);
        const t9 = performance.now();

        // Joining pieces as the installer does: a second read of the same file, in pieces.
        const reader = (await fetch(grant.signedUrl)).body!.getReader();
        const parts: Uint8Array[] = [];
        let total = 0;
        for (;;) {
          const r = await reader.read();
          if (r.done) break;
          parts.push(r.value);
          total += r.value.byteLength;
        }
        // Only the allocation and copying are timed, not the reads. Pieces of 65,536 and 10,000
        // bytes would go to offsets 0 and 65,536 and fill a buffer of 75,536.
        const j0 = performance.now();
        const joined = new Uint8Array(total);
        let at = 0;
        for (const part of parts) {
          joined.set(part, at);
          at += part.byteLength;
        }
        const j1 = performance.now();

        // The same rows straight into a plain table through the web plug-in, without the
        // all-or-nothing staging: what SQLite in the worker costs on its own.
        const plugin = p.getPlugin('SQLite')!;
        // The table is dropped and created anew in each round, before the clock starts, so the
        // inserts always meet an empty table.
        await plugin.execute({
          database: 'quendra_db',
          statements:
            'DROP TABLE IF EXISTS bench_raw; CREATE TABLE bench_raw (id TEXT PRIMARY KEY, subject, year, exam_type, question_text, options, correct_answer, explanation, image_url)',
        });
        const questions = pkg.document.questions as Record<string, unknown>[];
        const w0 = performance.now();
        // The size is written out because the page cannot see INSTALL_CHUNK_SIZE. 10,000 questions
        // make 50 calls, and building the statements and the options' JSON counts towards the
        // time.
        for (let i = 0; i < questions.length; i += 200) {
          await plugin.executeSet({
            database: 'quendra_db',
            set: questions.slice(i, i + 200).map((q) => ({
              statement:
                'INSERT OR REPLACE INTO bench_raw (id, subject, year, exam_type, question_text, options, correct_answer, explanation, image_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              values: [q.id, slug, q.year, q.examType, q.questionText, JSON.stringify(q.options), q.correctAnswer, q.explanation, ''],
            })),
          });
        }
        const w1 = performance.now();

        // The result is copied back to Node, so it holds plain numbers. A stage that never
        // reported would turn its figures into NaN.
        return {
          grantAndStream: marks.verifying! - started,
          verify: marks.decrypting! - marks.verifying!,
          decrypt: decrypted - marks.decrypting!,
          install: installed - decrypted,
          pieces,
          rawDownload: t1 - t0,
          rawSha: t2 - t1,
          rawAes: t7 - t6,
          hexNative: t4 - t3,
          hexTable: t5 - t4,
          join: j1 - j0,
          jsonParse: t9 - t8,
          envelopeParse: t3 - t2a,
          utf8: t8 - t7,
          webInsert: w1 - w0,
          envelopeBytes: bytes.length,
        };
      }, SLUG);
      if (run > 0) runs.push(figures); // the first run warms the page up
    }
    // The page is gone before native SQLite is timed, so the two do not compete for the machine.
    await context.close();

    // Each database gets its own folder inside scratch, so the cleanup at the end removes them all
    // together.
    const natives = Array.from({ length: RUNS }, () => nativeInsert(mkdtempSync(join(scratch, 'native-'))));

    // Each figure gets its own median, so the sums below may combine values from different rounds
    // and need not equal any single round.
    const m = (k: keyof RunFigures): number => median(runs.map((r) => r[k]));
    const pipeline = m('grantAndStream') + m('verify') + m('decrypt') + m('install');
    // Holds only the four unavoidable steps. Hex, UTF-8 and JSON work is in the installer's total
    // but not here, so it shows up in the ratio.
    const rawSum = m('rawDownload') + m('rawSha') + m('rawAes') + median(natives);
    const rawWebSum = m('rawDownload') + m('rawSha') + m('rawAes') + m('webInsert');
    const chromium = browser.version();
    console.log(`Content package benchmark: ${QUESTIONS} questions, envelope ${(m('envelopeBytes') / 1e6).toFixed(2)} MB, Chromium ${chromium}, median of ${RUNS} runs`);
    console.log('');
    console.log('| step | installer | raw part | ratio |');
    console.log('| --- | ---: | ---: | ---: |');
    console.log(`| download (grant + stream, ${m('pieces')} pieces) | ${ms(m('grantAndStream'))} | ${ms(m('rawDownload'))} (grant + one fetch) | ${(m('grantAndStream') / m('rawDownload')).toFixed(2)} |`);
    console.log(`| verify (SHA-256) | ${ms(m('verify'))} | ${ms(m('rawSha'))} | ${(m('verify') / m('rawSha')).toFixed(2)} |`);
    console.log(`| decrypt (hex, AES-GCM, UTF-8, JSON) | ${ms(m('decrypt'))} | ${ms(m('rawAes'))} (AES-GCM alone) | ${(m('decrypt') / m('rawAes')).toFixed(2)} |`);
    console.log(`| install (all or nothing, web plug-in) | ${ms(m('install'))} | ${ms(median(natives))} (native SQLite) | ${(m('install') / median(natives)).toFixed(2)} |`);
    const fore = m('grantAndStream') + m('verify') + m('decrypt');
    const rawFore = m('rawDownload') + m('rawSha') + m('rawAes');
    console.log(`| download + verify + decrypt | ${ms(fore)} | ${ms(rawFore)} | ${(fore / rawFore).toFixed(2)} |`);
    console.log(`| whole pipeline | ${ms(pipeline)} | ${ms(rawSum)} | ${(pipeline / rawSum).toFixed(2)} |`);
    console.log('');
    console.log(`Against the web plug-in's own plain insert (${ms(m('webInsert'))}) instead of native SQLite: raw parts ${ms(rawWebSum)}, ratio ${(pipeline / rawWebSum).toFixed(2)}`);
    console.log(`Pieces that must not dominate: hex decode of data ${ms(m('hexNative'))} native, ${ms(m('hexTable'))} lookup table; joining the pieces ${ms(m('join'))}; JSON of the plaintext ${ms(m('jsonParse'))}; reading the envelope (UTF-8 and JSON) ${ms(m('envelopeParse'))}; UTF-8 of the plaintext ${ms(m('utf8'))}`);
  } finally {
    // Runs on failure too. The browser goes first, so no page is still talking to the server when
    // it closes.
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
