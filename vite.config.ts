import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

// Every screen is its own page: index.html at the root plus every .html under src.
function pages(dir: string, found: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) pages(full, found);
    else if (name.endsWith('.html')) found[relative(root, full).replace(/\.html$/, '')] = full;
  }
  return found;
}

// Screens fetch subject files and pictures by path, so they ship unhashed at the same place.
function copyBundles(outDir: string): void {
  const from = resolve(root, 'src/core/data/bundles');
  if (existsSync(from)) cpSync(from, join(outDir, 'src/core/data/bundles'), { recursive: true });
}

// The typesetter's style sheet and fonts, shipped so mathematics renders offline.
// The web view reads woff2, so the other font formats are left out.
function copyTypesetter(outDir: string): void {
  const from = resolve(root, 'node_modules/katex/dist');
  const to = join(outDir, 'vendor/katex');
  mkdirSync(join(to, 'fonts'), { recursive: true });
  const css = readFileSync(join(from, 'katex.min.css'), 'utf8').replace(
    /,url\(fonts\/[\w-]+\.(?:woff|ttf)\) format\("(?:woff|truetype)"\)/g,
    '',
  );
  writeFileSync(join(to, 'katex.min.css'), css);
  for (const font of readdirSync(join(from, 'fonts')).filter((f) => f.endsWith('.woff2'))) {
    cpSync(join(from, 'fonts', font), join(to, 'fonts', font));
  }
}

// The subjects whose data file ships with the app, known to screens without fetching each file.
function shippedSubjects(): string {
  const dir = resolve(root, 'src/core/data/bundles');
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length))
    .sort()
    .join(',');
}

/** Files the build ships as they are; they go where the build itself went, so `--outDir` moves them too. */
function shipUnhashed(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'quendra-ship-unhashed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      copyBundles(outDir);
      copyTypesetter(outDir);
    },
  };
}

export default defineConfig({
  appType: 'mpa',
  base: '/',
  plugins: [shipUnhashed()],
  worker: { format: 'es' },
  define: { 'import.meta.env.QUENDRA_SHIPPED_SUBJECTS': JSON.stringify(shippedSubjects()) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { input: { index: resolve(root, 'index.html'), ...pages(resolve(root, 'src')) } },
  },
});
