import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { spawnedServer } from './testing';

describe('npm start', () => {
  it('starts the server from a clone whose folder name has a space in it', async () => {
    const clone = mkdtempSync(join(tmpdir(), 'quendra clone '));
    try {
      mkdirSync(join(clone, 'server'));
      for (const name of readdirSync(import.meta.dirname)) {
        if (name.endsWith('.ts') && !name.endsWith('.test.ts')) copyFileSync(join(import.meta.dirname, name), join(clone, 'server', name));
      }
      // The one app module the server shares: the update rule.
      mkdirSync(join(clone, 'src/core/services'), { recursive: true });
      copyFileSync(join(import.meta.dirname, '../src/core/services/update-rule.ts'), join(clone, 'src/core/services/update-rule.ts'));
      writeFileSync(join(clone, 'package.json'), '{ "type": "module" }\n');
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
