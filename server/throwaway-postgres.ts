// A throwaway PostgreSQL server for the storage tests and the load test: Debian's `postgresql`
// package, run from its versioned folder on a loopback port with a temporary data folder. Its
// server refuses to run as root, so as root the folder belongs to, and the server runs as, `postgres`.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const ROOT = '/usr/lib/postgresql';

export interface ThrowawayPostgres {
  /** Address of the server's own `postgres` database, as its superuser. */
  url: string;
  /** Makes an empty database and gives its address. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  stop(): Promise<void>;
}

/** The newest installed version's programs, or null when the package is not installed. */
export function postgresBin(): string | null {
  if (!existsSync(ROOT)) return null;
  const versions = readdirSync(ROOT)
    .filter((v) => existsSync(join(ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(ROOT, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error(`PostgreSQL is not installed (no ${ROOT}/<version>/bin/initdb): apt-get install postgresql`);
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'quendra-pg-'));
  const data = join(dir, 'data');
  const owner = asRoot ? await run('id', ['-u', 'postgres']).then((r) => Number(r.stdout.trim())) : null;
  if (owner !== null) chownSync(dir, owner, owner);
  const as = (program: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(bin, program), ...args]) : run(join(bin, program), args);
  const port = await freePort();
  try {
    await as('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--no-instructions']);
    // Throwaway data: no fsync; the socket stays in the temporary folder.
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    await as('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${(err as Error).message}`, { cause: err });
  }
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const databases = postgresAt(url);
  return {
    url,
    createDatabase: databases.createDatabase,
    dropDatabase: databases.dropDatabase,
    async stop() {
      await databases.end();
      await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Makes and drops throwaway databases on a running server, from any process (test workers too). */
export function postgresAt(url: string): Pick<ThrowawayPostgres, 'createDatabase' | 'dropDatabase'> & { end(): Promise<void> } {
  const admin = new pg.Pool({ connectionString: url, max: 2 });
  const base = new URL(url);
  return {
    async createDatabase() {
      const name = `quendra_${randomBytes(6).toString('hex')}`;
      await admin.query(`CREATE DATABASE ${name}`);
      const made = new URL(base);
      made.pathname = `/${name}`;
      return made.toString();
    },
    async dropDatabase(address) {
      const name = new URL(address).pathname.slice(1);
      if (!/^quendra_[0-9a-f]{12}$/.test(name)) throw new Error(`not a throwaway database: ${name}`);
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
    end: () => admin.end(),
  };
}
