// Builds missing packages and rebuilds those whose subject document changed:
//   tsx server/build-packages.ts
// With several server processes on one PostgreSQL, run it once before they start.
import { mkdirSync } from 'node:fs';
import { buildPackages } from './packages';
import { readSettings } from './settings';
import { openStore } from './store';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });
const store = await openStore(settings);
try {
  const report = await buildPackages(settings, store);
  console.log(`Packages built: ${report.built.length ? report.built.join(', ') : 'none'}`);
  console.log(`Packages unchanged: ${report.unchanged.length}`);
  for (const skip of report.skipped) console.log(`Skipped ${skip.file}: ${skip.reason}`);
} finally {
  await store.close();
}
