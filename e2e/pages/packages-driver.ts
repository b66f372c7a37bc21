// A test-only page: puts the package installer and the database object where browser
// tests and the benchmark can call them with page.evaluate. Never part of the app.
import { getPlugin } from '../../src/core/bridge';
import { QuendraDatabase } from '../../src/core/db';
import * as services from '../../src/core/services';

const driver = { ...services, QuendraDatabase, getPlugin };

declare global {
  var __packages: typeof driver;
}

globalThis.__packages = driver;
document.getElementById('ready')!.textContent = 'ready';
