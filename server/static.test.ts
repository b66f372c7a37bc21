/*
 * Builds a small throwaway site on disk, starts the real server over it and checks over HTTP which
 * addresses give a page and which give the 404 screen. The folders and the server are made once
 * and shared by the tests, which only read them. Cleanup closes the server before the folders
 * under it are removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './main';

let parent: string;
let dist: string;
let data: string;
let server: RunningServer;

beforeAll(async () => {
  // A file beside the built app, that no address may reach.
  parent = mkdtempSync(join(tmpdir(), 'quendra-static-'));
  dist = join(parent, 'dist');
  data = mkdtempSync(join(tmpdir(), 'quendra-data-'));
  mkdirSync(join(dist, 'src/shared/pages'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<title>splash</title>');
  writeFileSync(join(dist, 'src/shared/pages/404.html'), '<title>not found</title>');
  writeFileSync(join(parent, 'quendra-outside.txt'), 'secret');
  server = await startServer({ distDir: dist, dataDir: data });
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
});

describe('serving the built screens', () => {
  it('serves the splash screen at the root', async () => {
    const reply = await fetch(`${server.url}/`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(await reply.text()).toContain('splash');
  });

  // In order: an absent file, a folder without index.html, a broken percent escape, and two climbs
  // to the file beside `dist`. Writing the slash as %2f keeps fetch from resolving the dots
  // itself, so they reach the server.
  it.each(['/no/such/screen.html', '/src/', '/%E0%A4%A', '/..%2fquendra-outside.txt', '/src/..%2f..%2fquendra-outside.txt'])(
    '%s gets the not-found screen with 404',
    async (path) => {
      const reply = await fetch(`${server.url}${path}`);
      expect(reply.status).toBe(404);
      // Case matters: the plain-text fallback says "Not found", so this passes only when the HTML
      // page was sent.
      expect(await reply.text()).toContain('not found');
    },
  );
});
