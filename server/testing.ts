// Starts the real server for a test on 127.0.0.1 with a temporary data folder,
// its own subject files and a clock the test moves.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startServer, type RunningServer } from './main';
import type { Settings } from './settings';
import { postgresAt } from './throwaway-postgres';

/** The throwaway PostgreSQL server when the tests run on PostgreSQL; empty on SQLite. */
export const postgresUrl = (): string => inject('postgresUrl') ?? '';
export const onPostgres = (): boolean => postgresUrl() !== '';

/** A fresh database of its own on the throwaway server, and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const databases = postgresAt(postgresUrl());
  const url = await databases.createDatabase();
  return {
    url,
    drop: async () => {
      await databases.dropDatabase(url);
      await databases.end();
    },
  };
}

const TEST_SECRET = 'a signing secret shared by the test server processes';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: Record<string, unknown>;
}

/** A server reached over HTTP only, with its outbox on disk. */
export interface HttpServer {
  url: string;
  dir: string;
  call(method: string, path: string, options?: { body?: unknown; raw?: string; headers?: Record<string, string> }): Promise<Reply>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  /** Waits for a message to `to` that no earlier call took, and takes it. */
  takeMail(to: string): Promise<string>;
  /** How many messages to `to` reached the outbox so far (after giving deliveries a moment). */
  mailCount(to: string): Promise<number>;
  close(): Promise<void>;
}

export interface TestServer extends HttpServer {
  running: RunningServer;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  now(): number;
}

export const linkIn = (mail: string): string => {
  const m = /https?:\/\/\S+/.exec(mail);
  if (!m) throw new Error(`no link in mail:\n${mail}`);
  return m[0];
};

function httpClient(url: string, dir: string, outboxDir: string, close: () => Promise<void>): HttpServer {
  const outbox = (): { name: string; text: string }[] => {
    let names: string[];
    try {
      names = readdirSync(outboxDir).filter((n) => n.endsWith('.eml'));
    } catch {
      return [];
    }
    return names.sort().map((name) => ({ name, text: readFileSync(join(outboxDir, name), 'utf8') }));
  };
  const taken = new Set<string>();
  const addressedTo = (text: string, to: string): boolean => text.split('\r\n').includes(`To: ${to}`);

  // node:http rather than fetch, so the test sees redirects and sends any header it likes.
  const call: HttpServer['call'] = (method, path, options = {}) =>
    new Promise((done, fail) => {
      const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
      const headers: Record<string, string> = { ...options.headers };
      if (options.body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
      const req = request(`${url}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Record<string, unknown>;
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            body = {};
          }
          done({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
      });
      req.on('error', fail);
      if (payload !== undefined) req.write(payload);
      req.end();
    });

  return {
    url,
    dir,
    call,
    post: (path, body, headers) => call('POST', path, { body, headers }),
    get: (path, headers) => call('GET', path, { headers }),
    async takeMail(to) {
      for (let i = 0; i < 300; i++) {
        const mail = outbox().find((m) => !taken.has(m.name) && addressedTo(m.text, to));
        if (mail) {
          taken.add(mail.name);
          return mail.text;
        }
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`no mail for ${to} reached the outbox`);
    },
    async mailCount(to) {
      await new Promise((r) => setTimeout(r, 50));
      return outbox().filter((m) => addressedTo(m.text, to)).length;
    },
    close,
  };
}

export async function testServer(
  settings: Partial<Settings> = {},
  bundles: Record<string, unknown> = {},
  options: { distDir?: string } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quendra-server-'));
  const bundlesDir = join(dir, 'bundles');
  mkdirSync(bundlesDir);
  for (const [slug, doc] of Object.entries(bundles)) writeFileSync(join(bundlesDir, `${slug}.json`), JSON.stringify(doc));
  let clock = Date.now();
  const database = onPostgres() ? await freshDatabase() : null;
  const running = await startServer({
    dataDir: join(dir, 'data'),
    distDir: options.distDir ?? join(dir, 'dist'),
    settings: {
      scryptN: 1024,
      bundlesDir,
      contentDir: join(dir, 'content'),
      devSignIn: true,
      now: () => clock,
      ...(database ? { databaseUrl: database.url, secret: TEST_SECRET } : {}),
      ...settings,
    },
  });
  const client = httpClient(running.url, dir, join(dir, 'data', 'outbox'), async () => {
    await running.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    ...client,
    running,
    advance: (ms) => {
      clock += ms;
    },
    now: () => clock,
  };
}

/**
 * The server as `npm start` runs it, in a process of its own: for tests whose
 * own process is a stand-in page (its web globals are not Node's).
 */
export async function spawnedServer(
  env: Record<string, string> = {},
  entry: string = join(import.meta.dirname, 'main.ts'),
  args: string[] = ['--dev-signin'],
): Promise<HttpServer & { output(): string }> {
  const dir = mkdtempSync(join(tmpdir(), 'quendra-server-'));
  mkdirSync(join(dir, 'bundles'));
  // On PostgreSQL a database of its own, unless the caller shares one between processes.
  const database = onPostgres() && !env.DATABASE_URL ? await freshDatabase() : null;
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      QUENDRA_DATA_DIR: join(dir, 'data'),
      QUENDRA_BUNDLES_DIR: join(dir, 'bundles'),
      QUENDRA_SCRYPT_N: '1024',
      ...(database ? { DATABASE_URL: database.url, QUENDRA_SECRET: TEST_SECRET } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let seen = '';
  const url = await new Promise<string>((done, fail) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      seen += chunk;
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m?.[1]) done(m[1]);
    });
    child.on('exit', (code) => fail(new Error(`server exited (${code}) before listening:\n${seen}`)));
  });
  const client = httpClient(url, dir, join(dir, 'data', 'outbox'), async () => {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return { ...client, output: () => seen };
}

/** Registers and verifies an account through the outbox, then signs in. */
export async function signedIn(
  server: HttpServer,
  email = 'ada@example.com',
  password = 'correct horse',
): Promise<{ accessToken: string; refreshToken: string; expiresAt: number; user: Record<string, unknown> }> {
  const reg = await server.post('/api/auth/register', { email, password, fullName: 'Ada Obi' });
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.text}`);
  const verify = await server.get(pathOf(linkIn(await server.takeMail(email.toLowerCase()))));
  if (verify.status !== 200) throw new Error(`verify: ${verify.status}`);
  const login = await server.post('/api/auth/login', { email, password });
  if (login.status !== 200) throw new Error(`login: ${login.status} ${login.text}`);
  return login.body as { accessToken: string; refreshToken: string; expiresAt: number; user: Record<string, unknown> };
}

export const pathOf = (link: string): string => {
  const u = new URL(link);
  return u.pathname + u.search;
};
