// Starts the real server over the built app, once for the whole browser run.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/main';

/**
 * Gives the provided keys their types, so that provide here and inject in the tests agree on them.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

/**
 * Vitest runs the returned function after the whole run. The server is closed before its temporary
 * data directory is deleted, so it is not left running on missing files.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = resolve(import.meta.dirname, '../dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'quendra-e2e-'));
  const server = await startServer({ distDir, dataDir });
  project.provide('baseUrl', server.url);
  project.provide('dataDir', dataDir);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
