// Bundles the test-only driver page with the app's own modules (and the SQLite worker)
// into a folder a test server serves as its web root.
import { cpSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');

/** Where the page lands under the web root. */
export const DRIVER_PATH = '/e2e/pages/packages-driver.html';

export async function buildPackagesDriver(outDir: string, shippedSubjects: string[] = []): Promise<void> {
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(root, 'e2e/pages/packages-driver.html') },
    },
  });
  // The shipped subject files the fallback reads, at the place screens fetch them.
  const bundles = join(outDir, 'src/core/data/bundles');
  mkdirSync(bundles, { recursive: true });
  for (const slug of shippedSubjects) cpSync(join(root, 'src/core/data/bundles', `${slug}.json`), join(bundles, `${slug}.json`));
}
