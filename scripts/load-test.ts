// Load test of the backend as several processes on one PostgreSQL:
//   npx tsx scripts/load-test.ts [--processes 2] [--users 800] [--requests 12000] [--connections 48] [--max-seconds 30]
// Starts a throwaway PostgreSQL, builds the packages once, then runs the same load against one
// server process and against several, on 127.0.0.1 only, with autocannon: register, verify and
// sign in, refresh, download grants, package downloads and results uploads, checking every reply.
// Each phase is bounded by its request count and by --max-seconds. Rate limits stay at their
// defaults: the processes trust X-Forwarded-For from loopback and each virtual client sends its own
// address; a 429 or 503 with Retry-After counts as an expected refusal, not an error.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import { percentile } from './bench-figures';
import { startPostgres } from '../server/throwaway-postgres';

const root = resolve(import.meta.dirname, '..');
const { values: args } = parseArgs({
  options: {
    processes: { type: 'string', default: '2' },
    users: { type: 'string', default: '800' },
    requests: { type: 'string', default: '12000' },
    connections: { type: 'string', default: '48' },
    'max-seconds': { type: 'string', default: '30' },
  },
});
const bounded = (name: keyof typeof args, min: number, max: number): number => {
  const n = Number(args[name]);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
};
const PROCESSES = bounded('processes', 2, 8);
const USERS = bounded('users', 10, 5000);
const REQUESTS = bounded('requests', 100, 100_000);
const CONNECTIONS = bounded('connections', PROCESSES, 512);
const MAX_SECONDS = bounded('max-seconds', 1, 120);
const DOWNLOADS = Math.max(50, Math.floor(REQUESTS / 30));

interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * What a virtual client sends next and how it checks the reply. `request` holds what the check needs
 * to know of its own request (autocannon keeps it from the request to its reply, not longer).
 */
interface Phase {
  name: string;
  amount: number;
  next(request: Record<string, unknown>): Call;
  check(status: number, body: string, request: Record<string, unknown>): boolean;
}

interface Figures {
  name: string;
  ok: number;
  refused: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

let addressCount = 0;
/** Each request of a virtual client comes from its own address, so the per-client limits apply per client. */
const clientAddress = (): string => {
  const n = ++addressCount;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

async function drive(urls: string[], phase: Phase): Promise<Figures> {
  const latencies: number[] = [];
  let ok = 0;
  let refused = 0;
  let errors = 0;
  // The phase's requests and connections shared out exactly, so no counter runs past its list.
  const share = (total: number, i: number) => Math.floor(total / urls.length) + (i < total % urls.length ? 1 : 0);
  // From the first request sent to the last reply read: autocannon itself ends only on its next whole second.
  let first = Infinity;
  let last = 0;
  await Promise.all(
    urls.map(
      (url, i) =>
        new Promise<void>((done, fail) => {
          const amount = share(phase.amount, i);
          const instance = autocannon(
            {
              url,
              connections: Math.min(amount, share(CONNECTIONS, i)),
              pipelining: 1,
              amount,
              timeout: 20,
              requests: [
                {
                  setupRequest: (req: Record<string, unknown>, context: Record<string, unknown>) => {
                    const call = phase.next(context);
                    return {
                      ...req,
                      method: call.method,
                      path: call.path,
                      headers: { 'x-forwarded-for': clientAddress(), ...(call.body ? { 'content-type': 'application/json' } : {}), ...call.headers },
                      body: call.body,
                    };
                  },
                  onResponse: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string>) => {
                    const limited = (status === 429 || status === 503) && (headers['retry-after'] ?? headers['Retry-After']) !== undefined;
                    if (limited) refused++;
                    else if (phase.check(status, body, context)) ok++;
                    else errors++;
                  },
                },
              ],
            } as unknown as autocannon.Options,
            (err, result) => {
              if (err) return fail(err);
              errors += result.errors;
              done();
            },
          );
          instance.on('response', (_client: unknown, _status: number, _bytes: number, time: number) => {
            const now = performance.now();
            first = Math.min(first, now - time);
            last = now;
            latencies.push(time);
          });
          const cap = setTimeout(() => instance.stop(), MAX_SECONDS * 1000);
          instance.on('done', () => clearTimeout(cap));
        }),
    ),
  );
  const seconds = (last - first) / 1000;
  const answered = ok + refused + errors;
  return { name: phase.name, ok, refused, errors, seconds, perSecond: answered / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

const json = (text: string): Record<string, unknown> => {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
};

function startProcess(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let seen = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m?.[1]) {
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        done({ url: m[1], child });
      }
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}) before listening:\n${seen}`)));
  });
}

async function waitForMail(outbox: string, count: number): Promise<string[]> {
  for (let i = 0; i < 600; i++) {
    let names: string[] = [];
    try {
      names = readdirSync(outbox).filter((n) => n.endsWith('.eml'));
    } catch {
      // not made yet
    }
    if (names.length >= count) {
      return names.map((n) => {
        const link = /https?:\/\/\S+/.exec(readFileSync(join(outbox, n), 'utf8'))?.[0] ?? '';
        const u = new URL(link);
        return u.pathname + u.search;
      });
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`fewer than ${count} mails reached the outbox`);
}

const resultsBody = (n: number): string => {
  const ids = Array.from({ length: 40 }, (_, i) => `bio-${n}-${i}`);
  return JSON.stringify({
    subject: 'Biology',
    year: 'exam',
    score: 50,
    total: 40,
    correct: 20,
    wrong: 20,
    timeTakenSeconds: 1500,
    questionIds: ids,
    answers: Object.fromEntries(ids.map((id, i) => [id, 'abcd'[i % 4] ?? 'a'])),
  });
};

async function run(processes: number, postgres: Awaited<ReturnType<typeof startPostgres>>): Promise<{ figures: Figures[]; stored: number }> {
  const databaseUrl = await postgres.createDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'quendra-load-'));
  const env = {
    DATABASE_URL: databaseUrl,
    QUENDRA_SECRET: randomBytes(32).toString('hex'),
    QUENDRA_DATA_DIR: join(dir, 'data'),
    QUENDRA_PACKAGES_DIR: join(dir, 'packages'),
    QUENDRA_TRUSTED_PROXY: '127.0.0.1',
    // Passwords at full cost would measure scrypt (about 0.4 s each), not the server.
    QUENDRA_SCRYPT_N: '1024',
    QUENDRA_BUILD_PACKAGES: 'off',
  };
  const children: ChildProcess[] = [];
  try {
    await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'server/build-packages.ts')], { cwd: root, env: { ...process.env, ...env } });
    const started = await Promise.all(Array.from({ length: processes }, () => startProcess(env)));
    children.push(...started.map((s) => s.child));
    const urls = started.map((s) => s.url);
    const figures: Figures[] = [];
    const runId = randomBytes(3).toString('hex');

    let registered = 0;
    figures.push(
      await drive(urls, {
        name: 'register',
        amount: USERS,
        next: () => ({
          method: 'POST',
          path: '/api/auth/register',
          body: JSON.stringify({ email: `load${runId}-${registered++}@example.com`, password: 'load test password', fullName: 'Load Test' }),
        }),
        check: (status, body) => status === 200 && json(body).success === true,
      }),
    );
    const links = await waitForMail(join(dir, 'data', 'outbox'), USERS);
    figures.push(
      await drive(urls, {
        name: 'verify',
        amount: links.length,
        next: () => ({ method: 'GET', path: links.pop() ?? '/api/auth/verify-email' }),
        check: (status, body) => status === 200 && body.includes('Email verified'),
      }),
    );
    const sessions: { access: string; refresh: string }[] = [];
    let signedIn = 0;
    figures.push(
      await drive(urls, {
        name: 'login',
        amount: USERS,
        next: () => ({
          method: 'POST',
          path: '/api/auth/login',
          body: JSON.stringify({ email: `load${runId}-${signedIn++}@example.com`, password: 'load test password' }),
        }),
        check: (status, body) => {
          const b = json(body);
          if (status !== 200 || typeof b.accessToken !== 'string' || typeof b.refreshToken !== 'string') return false;
          sessions.push({ access: b.accessToken, refresh: b.refreshToken });
          return true;
        },
      }),
    );
    // Each student's sign-in is refreshed again and again, by one request at a time: a token is taken
    // from the queue for a request and its successor goes back at the reply.
    const chains = sessions.map((s) => s.refresh);
    figures.push(
      await drive(urls, {
        name: 'refresh',
        amount: REQUESTS,
        next: (request) => {
          request.token = chains.shift() ?? 'qr_none-left';
          return { method: 'POST', path: '/api/auth/refresh', body: JSON.stringify({ refreshToken: request.token }) };
        },
        check: (status, body) => {
          const b = json(body);
          if (status !== 200 || typeof b.refreshToken !== 'string' || typeof b.accessToken !== 'string') return false;
          chains.push(b.refreshToken);
          return true;
        },
      }),
    );
    const slugs = readdirSync(join(dir, 'packages')).map((n) => n.replace(/-[0-9a-f]{16}\.pkg\.json$/, ''));
    const grants: { path: string; checksum: string }[] = [];
    let granted = 0;
    figures.push(
      await drive(urls, {
        name: 'download grant',
        amount: DOWNLOADS * 4,
        next: () => {
          const n = granted++;
          return {
            method: 'POST',
            path: '/api/content/download-url',
            headers: { authorization: `Bearer ${sessions[n % sessions.length]?.access ?? ''}` },
            body: JSON.stringify({ subjectSlug: slugs[n % slugs.length] }),
          };
        },
        check: (status, body) => {
          const b = json(body);
          if (status !== 200 || typeof b.signedUrl !== 'string' || typeof b.checksum !== 'string') return false;
          const u = new URL(b.signedUrl);
          grants.push({ path: u.pathname + u.search, checksum: b.checksum });
          return true;
        },
      }),
    );
    // Any process serves a grant made by any other: the address is used on whichever the client reaches.
    let fetched = 0;
    figures.push(
      await drive(urls, {
        name: 'package download',
        amount: DOWNLOADS,
        next: (request) => {
          const grant = grants[fetched++ % Math.max(1, grants.length)];
          request.checksum = grant?.checksum;
          return { method: 'GET', path: grant?.path ?? '/api/content/package/none' };
        },
        check: (status, body, request) => status === 200 && createHash('sha256').update(body).digest('hex') === request.checksum,
      }),
    );
    let uploaded = 0;
    const results = await drive(urls, {
      name: 'results upload',
      amount: REQUESTS,
      next: () => {
        const n = uploaded++;
        return {
          method: 'POST',
          path: '/api/content/submit-results',
          headers: { authorization: `Bearer ${sessions[n % sessions.length]?.access ?? ''}` },
          body: resultsBody(n),
        };
      },
      check: (status, body) => status === 201 && json(body).success === true,
    });
    figures.push(results);
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    const stored = Number((await db.query('SELECT COUNT(*) AS n FROM results')).rows[0]?.n);
    await db.end();
    return { figures, stored };
  } finally {
    await Promise.all(
      children.map((child) => new Promise((r) => (child.exitCode !== null ? r(undefined) : (child.once('exit', r), child.kill('SIGTERM'))))),
    );
    await postgres.dropDatabase(databaseUrl).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

const postgres = await startPostgres();
try {
  const one = await run(1, postgres);
  const several = await run(PROCESSES, postgres);
  const row = (f: Figures) =>
    `${f.perSecond.toFixed(0)} req/s | ${f.p50.toFixed(1)} / ${f.p99.toFixed(1)} ms | ${f.ok} ok, ${f.refused} refused, ${f.errors} errors`;
  console.log(`\nLoad test: ${USERS} students, ${REQUESTS} refreshes and uploads, ${CONNECTIONS} connections, at most ${MAX_SECONDS} s a phase\n`);
  console.log(`| endpoint | 1 process | ${PROCESSES} processes | ratio |`);
  console.log('| --- | --- | --- | ---: |');
  for (const [i, f] of one.figures.entries()) {
    const g = several.figures[i];
    if (g) console.log(`| ${f.name} | ${row(f)} | ${row(g)} | ${(g.perSecond / f.perSecond).toFixed(2)} |`);
  }
  for (const [label, r] of [['1 process', one], [`${PROCESSES} processes`, several]] as const) {
    const uploads = r.figures.at(-1);
    console.log(`\n${label}: results stored ${r.stored}, 2xx replies ${uploads?.ok ?? 0}${r.stored === uploads?.ok ? ' (equal)' : ' (NOT EQUAL)'}`);
  }
  const failed = [...one.figures, ...several.figures].some((f) => f.errors > 0) || [one, several].some((r) => r.stored !== r.figures.at(-1)?.ok);
  if (failed) process.exitCode = 1;
} finally {
  await postgres.stop();
}
