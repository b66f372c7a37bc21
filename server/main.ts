// npm start: serves the built app (and its backend) on 127.0.0.1.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { createApp } from './app';

export interface StartOptions {
  port?: number;
  distDir?: string;
  dataDir?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const projectRoot = resolve(import.meta.dirname, '..');

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const distDir = options.distDir ?? resolve(projectRoot, 'dist');
  const dataDir = resolve(options.dataDir ?? process.env.QUENDRA_DATA_DIR ?? resolve(projectRoot, '.data'));
  mkdirSync(dataDir, { recursive: true });
  const app = createApp({ distDir, dataDir });
  return new Promise((done) => {
    const server: ServerType = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: options.port ?? 0 }, (info) => {
      done({
        url: `http://127.0.0.1:${info.port}`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 8080);
  const running = await startServer({ port });
  console.log(`Quendra Prep is running at ${running.url}/`);
}
