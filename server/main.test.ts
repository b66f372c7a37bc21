/*
 * Runs the server's entry file as a separate process to check what only a real start shows: that
 * it works from a path with a space, and how the flag and the environment setting together decide
 * the development sign-in. Requests and captured output reveal the state of each process, which is
 * closed in a `finally` block so a failed assertion does not leave it running. The last test reads
 * `package.json` instead, tying the flag tried here to the start script.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { spawnedServer } from './testing';

describe('npm start', () => {
  it('starts the server from a clone whose folder name has a space in it', async () => {
    // In `import.meta.url` the space is written `%20`, while the program argument holds it
    // plainly, so the entry check must decode one to match the other.
    const clone = mkdtempSync(join(tmpdir(), 'quendra clone '));
    try {
      mkdirSync(join(clone, 'server'));
      for (const name of readdirSync(import.meta.dirname)) {
        if (name.endsWith('.ts') && !name.endsWith('.test.ts')) copyFileSync(join(import.meta.dirname, name), join(clone, 'server', name));
      }
      // The app modules the server shares: the update rule and the route table.
      for (const shared of ['src/core/services/update-rule.ts', 'src/shared/routes.ts']) {
        mkdirSync(join(clone, shared, '..'), { recursive: true });
        copyFileSync(join(import.meta.dirname, '..', shared), join(clone, shared));
      }
      // Marks the copied files as ES modules, which `import.meta` and the top-level `await` in the
      // entry file need.
      writeFileSync(join(clone, 'package.json'), '{ "type": "module" }\n');
      // A link spares copying the installed packages, and the clean-up removes the link, not the
      // folder it points to.
      symlinkSync(join(import.meta.dirname, '..', 'node_modules'), join(clone, 'node_modules'));
      const server = await spawnedServer({}, join(clone, 'server', 'main.ts'));
      try {
        expect((await server.get('/api/content/subjects-meta')).body).toEqual({ subjects: [] });
      } finally {
        await server.close();
      }
    } finally {
      rmSync(clone, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the development sign-in', () => {
  const authorize = '/supabase/auth/v1/authorize?provider=google';

  // The flag counts only while the setting is blank, so in the third case `off` wins over it.
  it.each([
    ['the entry file run directly', false, [], {}],
    ['the flag npm start passes', true, ['--dev-signin'], {}],
    ['the flag with the setting turned off', false, ['--dev-signin'], { QUENDRA_DEV_SIGNIN: 'off' }],
    ['the setting turned on', true, [], { QUENDRA_DEV_SIGNIN: 'on' }],
  ])('started by %s, on: %s, says so once', async (_, on, args, env) => {
    const server = await spawnedServer(env, undefined, args);
    try {
      expect((await server.get(authorize)).status).toBe(on ? 400 : 404);
      const said = server.output().split('\n').filter((line) => line.startsWith('Development Google sign-in is'));
      // Comparing the whole list makes a repeated line fail as well as a wrong one.
      expect(said).toEqual([on ? 'Development Google sign-in is on (QUENDRA_DEV_SIGNIN=off turns it off).' : 'Development Google sign-in is off (npm start turns it on).']);
    } finally {
      await server.close();
    }
  }, 30_000);

  it('is turned on by npm start through its flag', () => {
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    expect(pkg.scripts.start).toMatch(/tsx server\/main\.ts --dev-signin$/);
  });
});
