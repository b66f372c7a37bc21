// npm start: serves the built app (and its backend) on 127.0.0.1.
import { mkdirSync, realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve, type ServerType } from '@hono/node-server';
import { createApp } from './app';
import { ServerContext } from './context';
import { buildPackages } from './packages';
import { projectRoot, readSettings, type Settings } from './settings';

export interface StartOptions {
  port?: number;
  distDir?: string;
  dataDir?: string;
  /** Settings that win over the environment (tests lower costs and move the clock here). */
  settings?: Partial<Settings>;
}

export interface RunningServer {
  url: string;
  /** The backend's state, for tests that look behind the API. */
  context: ServerContext;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const distDir = options.distDir ?? resolve(projectRoot, 'dist');
  const overrides: Partial<Settings> = { ...options.settings };
  if (options.dataDir) overrides.dataDir = options.dataDir;
  const settings = readSettings(process.env, overrides);
  mkdirSync(settings.dataDir, { recursive: true });
  const context = await ServerContext.open(settings);
  if (settings.buildPackages) {
    const report = await buildPackages(settings, context.store);
    if (report.built.length) console.log(`Packages built: ${report.built.join(', ')}`);
  }
  const app = createApp({ distDir, dataDir: settings.dataDir, context });
  return new Promise((done) => {
    const server: ServerType = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: options.port ?? 0 }, (info) => {
      context.listeningAt = `http://127.0.0.1:${info.port}`;
      done({
        url: context.listeningAt,
        context,
        close: async () => {
          await new Promise<void>((closed) => server.close(() => closed()));
          await context.close();
        },
      });
    });
  });
}

/** Whether this file is the program being run, however its path was written (spaces, links). */
function isEntry(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntry()) {
  // Only `npm start`, for trying the app on one machine, passes this flag: the development sign-in signs in
  // any address typed, so every other start leaves it off unless the setting turns it on.
  if (process.argv.slice(2).includes('--dev-signin') && !process.env.QUENDRA_DEV_SIGNIN?.trim()) process.env.QUENDRA_DEV_SIGNIN = 'on';
  const port = Number(process.env.PORT ?? 8080);
  const running = await startServer({ port });
  console.log(`Quendra Prep is running at ${running.url}/`);
  console.log(
    running.context.settings.devSignIn
      ? 'Development Google sign-in is on (QUENDRA_DEV_SIGNIN=off turns it off).'
      : 'Development Google sign-in is off (npm start turns it on).',
  );
}
