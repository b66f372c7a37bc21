// Load test of the backend as several processes on one PostgreSQL:
//   npx tsx scripts/load-test.ts [--processes 2] [--users 400] [--requests 10000] [--connections 64] [--max-seconds 60]
// Starts a throwaway PostgreSQL, builds the packages once, then runs the same load against one
// server process and against several, on 127.0.0.1 only, with autocannon: register, verify and
// sign in, refresh, download grants, package downloads and results uploads, checking every reply.
// Each server process has a load driver of its own (a child process running autocannon), so the
// load tool grows with the servers. Every phase is bounded by its request count and by
// --max-seconds. Rate limits stay at their defaults: the servers trust X-Forwarded-For from
// loopback and each virtual client sends its own address; a 429 or 503 with Retry-After counts as
// an expected refusal, not an error.
import { execFile, fork, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import { percentile } from './bench-figures';
import { startPostgres } from '../server/throwaway-postgres';

const root = resolve(import.meta.dirname, '..');

type PhaseName = 'register' | 'verify' | 'login' | 'refresh' | 'download grant' | 'package download' | 'results upload';

interface Task {
  phase: PhaseName;
  url: string;
  driver: number;
  connections: number;
  amount: number;
  maxSeconds: number;
  input: string[];
}

interface Outcome {
  ok: number;
  refused: number;
  errors: number;
  /** Sent, but unanswered when the time bound stopped the phase. */
  unanswered: number;
  /** Milliseconds since 1970 of the first request sent and the last reply read. */
  first: number;
  last: number;
  latencies: number[];
  output: string[];
}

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
  next(request: Record<string, unknown>): Call;
  check(status: number, body: string, request: Record<string, unknown>): boolean;
  /** Called after the last reply. */
  finish?(): void;
}

const json = (text: string): Record<string, unknown> => {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
};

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

/** A phase as one driver runs it, over its own share of the students, links or grants. */
function phase(name: PhaseName, input: string[], output: string[]): Phase {
  let n = 0;
  const take = () => input[n++ % Math.max(1, input.length)] ?? '';
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  switch (name) {
    case 'register':
      return {
        next: (request) => {
          request.email = take();
          return { method: 'POST', path: '/api/auth/register', body: JSON.stringify({ email: request.email, password: 'load test password', fullName: 'Load Test' }) };
        },
        check: (status, body, request) => {
          if (status !== 200 || json(body).success !== true) return false;
          output.push(String(request.email));
          return true;
        },
      };
    case 'verify':
      return { next: () => ({ method: 'GET', path: take() }), check: (status, body) => status === 200 && body.includes('Email verified') };
    case 'login':
      return {
        next: () => ({ method: 'POST', path: '/api/auth/login', body: JSON.stringify({ email: take(), password: 'load test password' }) }),
        check: (status, body) => {
          const b = json(body);
          if (status !== 200 || typeof b.accessToken !== 'string' || typeof b.refreshToken !== 'string') return false;
          output.push(JSON.stringify({ access: b.accessToken, refresh: b.refreshToken }));
          return true;
        },
      };
    case 'refresh': {
      // Each student's sign-in is refreshed again and again, one request at a time: a token is taken
      // from the queue for a request and its successor goes back at the reply.
      const chains = [...input];
      return {
        next: () => ({ method: 'POST', path: '/api/auth/refresh', body: JSON.stringify({ refreshToken: chains.shift() ?? 'qr_none-left' }) }),
        check: (status, body) => {
          const b = json(body);
          if (status !== 200 || typeof b.refreshToken !== 'string' || typeof b.accessToken !== 'string') return false;
          chains.push(b.refreshToken);
          return true;
        },
        // The sign-ins go on from their latest tokens in the next round.
        finish: () => output.push(...chains),
      };
    }
    case 'download grant': {
      const [slugs = '', ...tokens] = input;
      const subjects = slugs.split(',');
      let g = 0;
      return {
        next: () => {
          const i = g++;
          return {
            method: 'POST',
            path: '/api/content/download-url',
            headers: bearer(tokens[i % tokens.length] ?? ''),
            body: JSON.stringify({ subjectSlug: subjects[i % subjects.length] }),
          };
        },
        check: (status, body) => {
          const b = json(body);
          if (status !== 200 || typeof b.signedUrl !== 'string' || typeof b.checksum !== 'string') return false;
          const u = new URL(b.signedUrl);
          output.push(JSON.stringify({ path: u.pathname + u.search, checksum: b.checksum }));
          return true;
        },
      };
    }
    case 'package download':
      return {
        next: (request) => {
          const grant = json(take()) as { path?: string; checksum?: string };
          request.checksum = grant.checksum;
          return { method: 'GET', path: grant.path ?? '/api/content/package/none' };
        },
        check: (status, body, request) => status === 200 && createHash('sha256').update(body).digest('hex') === request.checksum,
      };
    case 'results upload':
      return {
        next: () => ({ method: 'POST', path: '/api/content/submit-results', headers: bearer(take()), body: resultsBody(n) }),
        check: (status, body) => status === 201 && json(body).success === true,
      };
  }
}

/** One driver's part of a phase: autocannon against one server process. */
function runTask(task: Task): Promise<Outcome> {
  const outcome: Outcome = { ok: 0, refused: 0, errors: 0, unanswered: 0, first: Infinity, last: 0, latencies: [], output: [] };
  if (task.amount === 0) return Promise.resolve(outcome);
  const p = phase(task.phase, task.input, outcome.output);
  let sent = 0;
  let address = 0;
  // Each request comes from its own address, so the per-client limits apply per virtual client.
  const from = () => {
    const a = address++;
    return `10.${task.driver * 16 + ((a >> 16) & 15)}.${(a >> 8) & 255}.${a & 255}`;
  };
  const clock = () => performance.timeOrigin + performance.now();
  return new Promise((done, fail) => {
    const instance = autocannon(
      {
        url: task.url,
        connections: Math.min(task.amount, task.connections),
        pipelining: 1,
        amount: task.amount,
        timeout: 20,
        requests: [
          {
            setupRequest: (req: Record<string, unknown>, context: Record<string, unknown>) => {
              const call = p.next(context);
              sent++;
              return {
                ...req,
                method: call.method,
                path: call.path,
                headers: { 'x-forwarded-for': from(), ...(call.body ? { 'content-type': 'application/json' } : {}), ...call.headers },
                body: call.body,
              };
            },
            onResponse: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string>) => {
              const limited = (status === 429 || status === 503) && headers['retry-after'] !== undefined;
              if (limited) outcome.refused++;
              else if (p.check(status, body, context)) outcome.ok++;
              else {
                outcome.errors++;
                if (outcome.errors <= 3) console.error(`Load test: unexpected reply to ${task.phase}:`, status, body.slice(0, 200));
              }
            },
          },
        ],
      } as unknown as autocannon.Options,
      (err, result) => {
        clearTimeout(cap);
        if (err) return fail(err);
        outcome.errors += result.errors;
        outcome.unanswered = Math.max(0, sent - outcome.ok - outcome.refused - outcome.errors);
        p.finish?.();
        done(outcome);
      },
    );
    instance.on('response', (_client: unknown, _status: number, _bytes: number, time: number) => {
      const now = clock();
      outcome.first = Math.min(outcome.first, now - time);
      outcome.last = now;
      outcome.latencies.push(time);
    });
    const cap = setTimeout(() => instance.stop(), task.maxSeconds * 1000);
  });
}

if (process.argv.includes('--driver')) {
  process.on('message', (task: Task) => {
    runTask(task).then(
      (outcome) => process.send?.({ outcome }),
      (err: unknown) => process.send?.({ error: String(err) }),
    );
  });
  process.on('disconnect', () => process.exit(0));
} else {
  await coordinate();
}

interface Figures {
  name: PhaseName;
  ok: number;
  refused: number;
  errors: number;
  unanswered: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** CPU time the server processes spent, per request, and the share of a core each was busy. */
  cpuPerRequest: number;
  busy: number;
  /** The share of the time each server's main thread was ready to run but waited for a core. */
  waiting: number;
}

/** Milliseconds a process's main thread has waited, ready to run, for a core (from /proc). */
function queuedMs(pid: number | undefined): number {
  try {
    return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e6;
  } catch {
    return NaN;
  }
}

/** CPU milliseconds a process has used so far (user and system), from /proc. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return ((Number(fields[11]) || 0) + (Number(fields[12]) || 0)) * 10;
  } catch {
    return NaN;
  }
}

async function coordinate(): Promise<void> {
  const { values: args } = parseArgs({
    options: {
      processes: { type: 'string', default: '2' },
      users: { type: 'string', default: '400' },
      requests: { type: 'string', default: '10000' },
      connections: { type: 'string', default: '64' },
      'max-seconds': { type: 'string', default: '60' },
    },
  });
  const bounded = (name: keyof typeof args, min: number, max: number): number => {
    const n = Number(args[name]);
    if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
    return n;
  };
  const processes = bounded('processes', 2, 8);
  const users = bounded('users', 20, 5000);
  const requests = bounded('requests', 100, 100_000);
  const connections = bounded('connections', processes, 512);
  const maxSeconds = bounded('max-seconds', 1, 120);
  // Every connection refreshes a sign-in of its own.
  if (users < connections) throw new Error('--users must be at least --connections');
  const downloads = Math.max(50, Math.floor(requests / 20));
  /** Refreshes and uploads are measured this many times, the two set-ups taking turns. */
  const ROUNDS = 3;
  const amounts: Record<PhaseName, number> = {
    register: users,
    verify: users,
    login: users,
    refresh: requests,
    'download grant': downloads * 2,
    'package download': downloads,
    'results upload': requests,
  };

  const postgres = await startPostgres();
  const stacks: Stack[] = [];
  try {
    // Both set-ups stand side by side and take turns phase by phase, so a figure and its anchor are
    // measured minutes, not a whole run, apart on a machine whose other load changes.
    stacks.push(await stack(1), await stack(processes));
    const [one, several] = stacks as [Stack, Stack];
    const both = async (name: PhaseName, inputs: (s: Stack) => string[][], rounds = 1): Promise<void> => {
      for (let round = 0; round < rounds; round++) for (const s of round % 2 ? [several, one] : [one, several]) await s.phase(name, inputs(s));
    };
    await both('register', (s) => s.split(s.emails));
    for (const s of stacks) s.links = await waitForMail(join(s.dir, 'data', 'outbox'), s.registered.length);
    await both('verify', (s) => s.split(s.links));
    await both('login', (s) => s.split(s.registered));
    await both('refresh', (s) => s.refresh, ROUNDS);
    await both('download grant', (s) => s.access.map((list) => [s.slugs, ...list]));
    // Each driver fetches the grants another process made: any process serves any signed address.
    await both('package download', (s) => s.grants.map((_, i) => s.grants[(i + 1) % s.count] ?? []));
    await both('results upload', (s) => s.access, ROUNDS);

    const row = (f: Figures) =>
      `${f.perSecond.toFixed(0)} | ${f.p50.toFixed(1)} / ${f.p99.toFixed(1)} | ${f.cpuPerRequest.toFixed(2)} ms, ${(f.busy * 100).toFixed(0)}%, ${(f.waiting * 100).toFixed(0)}% | ${f.ok} / ${f.refused} / ${f.errors}${f.unanswered ? ` (${f.unanswered} unanswered at the time bound)` : ''}`;
    console.log(`\nLoad test: ${users} students, ${requests} refreshes and uploads (${ROUNDS} rounds each, the median shown), ${connections} connections, at most ${maxSeconds} s a phase`);
    console.log(`Machine: ${availableParallelism()} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} at the end\n`);
    console.log(
      `| endpoint | 1 process: req/s | p50 / p99 ms | server CPU per request, busy, waiting | ok / refused / errors | ${processes} processes: req/s | p50 / p99 ms | server CPU per request, busy, waiting | ok / refused / errors | ratio |`,
    );
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
    for (const name of Object.keys(amounts) as PhaseName[]) {
      const f = one.median(name);
      const g = several.median(name);
      if (f && g) console.log(`| ${name} | ${row(f)} | ${row(g)} | ${(g.perSecond / f.perSecond).toFixed(2)} |`);
    }
    for (const name of ['refresh', 'results upload'] as const) {
      const rounds = (s: Stack) => s.figures.filter((f) => f.name === name).map((f) => f.perSecond.toFixed(0)).join(', ');
      console.log(`\n${name} rounds, req/s: 1 process ${rounds(one)}; ${processes} processes ${rounds(several)}`);
    }
    let failed = false;
    for (const s of stacks) {
      const stored = await s.storedResults();
      const ok = s.figures.filter((f) => f.name === 'results upload').reduce((t, f) => t + f.ok, 0);
      console.log(`${s.count === 1 ? '1 process' : `${s.count} processes`}: results stored ${stored}, 2xx replies ${ok}${stored === ok ? ' (equal)' : ' (NOT EQUAL)'}`);
      failed ||= stored !== ok || s.figures.some((f) => f.errors > 0 || f.unanswered > 0);
    }
    if (failed) {
      console.log('\nSome replies were wrong, unanswered or not stored: see the table.');
      process.exitCode = 1;
    }
  } finally {
    for (const s of stacks) await s.close();
    await postgres.stop();
  }

  interface Stack {
    count: number;
    dir: string;
    figures: Figures[];
    emails: string[];
    registered: string[];
    links: string[];
    /** Per driver, its students' access tokens and their latest refresh tokens. */
    access: string[][];
    refresh: string[][];
    slugs: string;
    grants: string[][];
    split<T>(items: T[]): T[][];
    phase(name: PhaseName, inputs: string[][]): Promise<void>;
    median(name: PhaseName): Figures | undefined;
    storedResults(): Promise<number>;
    close(): Promise<void>;
  }

  /** A throwaway database with `count` server processes on it, each with its own load driver. */
  async function stack(count: number): Promise<Stack> {
    const databaseUrl = await postgres.createDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'quendra-load-'));
    const env = {
      DATABASE_URL: databaseUrl,
      QUENDRA_SECRET: randomBytes(32).toString('hex'),
      QUENDRA_DATA_DIR: join(dir, 'data'),
      QUENDRA_PACKAGES_DIR: join(dir, 'packages'),
      QUENDRA_TRUSTED_PROXY: '127.0.0.1',
      // Passwords at full cost would measure scrypt (about 0.4 s each), not the server; with the
      // cheaper hash, more sign-ins may wait for it than the default queue of 16.
      QUENDRA_SCRYPT_N: '1024',
      QUENDRA_HASH_QUEUE: '256',
      QUENDRA_BUILD_PACKAGES: 'off',
    };
    const children: ChildProcess[] = [];
    const close = async () => {
      await Promise.all(
        children.map((child) => new Promise((r) => (child.exitCode !== null ? r(undefined) : (child.once('exit', r), child.kill('SIGTERM'))))),
      );
      await postgres.dropDatabase(databaseUrl).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    };
    try {
      await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'server/build-packages.ts')], { cwd: root, env: { ...process.env, ...env } });
      const servers = await Promise.all(Array.from({ length: count }, () => startServer(env)));
      children.push(...servers.map((s) => s.child));
      const drivers = Array.from({ length: count }, () => fork(import.meta.filename, ['--driver'], { execArgv: ['--import', 'tsx'] }));
      children.push(...drivers);
      const share = (total: number, i: number) => Math.floor(total / count) + (i < total % count ? 1 : 0);
      const runId = randomBytes(3).toString('hex');
      const self: Stack = {
        count,
        dir,
        figures: [],
        emails: Array.from({ length: users }, (_, i) => `load${runId}-${i}@example.com`),
        registered: [],
        links: [],
        access: [],
        refresh: [],
        slugs: readdirSync(join(dir, 'packages')).map((n) => n.replace(/-[0-9a-f]{16}\.pkg\.json$/, '')).join(','),
        grants: [],
        split: <T>(items: T[]): T[][] => Array.from({ length: count }, (_, d) => items.filter((_, i) => i % count === d)),
        async phase(name, inputs) {
          const cpuBefore = servers.map((s) => cpuMs(s.child.pid));
          const queuedBefore = servers.map((s) => queuedMs(s.child.pid));
          const outcomes = await Promise.all(
            drivers.map(
              (driver, i) =>
                new Promise<Outcome>((done, fail) => {
                  driver.once('message', (m: { outcome?: Outcome; error?: string }) => (m.outcome ? done(m.outcome) : fail(new Error(m.error))));
                  const task: Task = {
                    phase: name,
                    url: servers[i]?.url ?? '',
                    driver: i,
                    connections: share(connections, i),
                    amount: share(amounts[name], i),
                    maxSeconds,
                    input: inputs[i] ?? [],
                  };
                  driver.send(task);
                }),
            ),
          );
          const sum = (key: 'ok' | 'refused' | 'errors' | 'unanswered') => outcomes.reduce((t, o) => t + o[key], 0);
          const cpu = servers.reduce((t, s, i) => t + cpuMs(s.child.pid) - (cpuBefore[i] ?? 0), 0);
          const queued = servers.reduce((t, s, i) => t + queuedMs(s.child.pid) - (queuedBefore[i] ?? 0), 0);
          const latencies = outcomes.flatMap((o) => o.latencies);
          const seconds = (Math.max(...outcomes.map((o) => o.last)) - Math.min(...outcomes.map((o) => o.first))) / 1000;
          self.figures.push({
            name,
            ok: sum('ok'),
            refused: sum('refused'),
            errors: sum('errors'),
            unanswered: sum('unanswered'),
            seconds,
            perSecond: latencies.length / seconds,
            p50: percentile(latencies, 50),
            p99: percentile(latencies, 99),
            cpuPerRequest: cpu / Math.max(1, latencies.length),
            busy: cpu / 1000 / seconds / count,
            waiting: queued / 1000 / seconds / count,
          });
          const outputs = outcomes.map((o) => o.output);
          // A registration refused as busy (503) makes no account; the later phases use those that were made.
          if (name === 'register') self.registered = outputs.flat();
          if (name === 'login') {
          const sessions = outputs.map((list) => list.map((x) => json(x) as { access: string; refresh: string }));
          self.access = sessions.map((list) => list.map((x) => x.access));
          self.refresh = sessions.map((list) => list.map((x) => x.refresh));
        }
        if (name === 'refresh') self.refresh = outputs;
          if (name === 'download grant') self.grants = outputs;
        },
        median(name) {
          const rounds = self.figures.filter((f) => f.name === name).sort((a, b) => a.perSecond - b.perSecond);
          return rounds[Math.floor(rounds.length / 2)];
        },
        async storedResults() {
          const db = new pg.Client({ connectionString: databaseUrl });
          await db.connect();
          try {
            return Number((await db.query('SELECT COUNT(*) AS n FROM results')).rows[0]?.n);
          } finally {
            await db.end();
          }
        },
        close,
      };
      return self;
    } catch (err) {
      await close();
      throw err;
    }
  }
}

function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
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
        // From here on its output (a line per mail) is read and dropped.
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
        const u = new URL(/https?:\/\/\S+/.exec(readFileSync(join(outbox, n), 'utf8'))?.[0] ?? 'http://127.0.0.1/');
        return u.pathname + u.search;
      });
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`fewer than ${count} mails reached the outbox`);
}

