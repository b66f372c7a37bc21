// Builds missing packages and rebuilds those whose subject document changed:
//   tsx server/build-packages.ts
import { mkdirSync } from 'node:fs';
import { openDatabase } from './db';
import { buildPackages } from './packages';
import { readSettings } from './settings';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });
const db = openDatabase(settings.dataDir);
try {
  const report = buildPackages(settings, db);
  console.log(`Packages built: ${report.built.length ? report.built.join(', ') : 'none'}`);
  console.log(`Packages unchanged: ${report.unchanged.length}`);
  for (const skip of report.skipped) console.log(`Skipped ${skip.file}: ${skip.reason}`);
} finally {
  db.close();
}
