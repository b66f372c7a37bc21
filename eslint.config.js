/*
 * Sets the lint rules for the project and turns its folder boundaries into errors. Import patterns
 * and banned globals, properties and calls keep raw storage access inside src/core/records, and
 * one more pattern stops src/core from importing upward. A custom rule, built on a helper that
 * maps a path to its area and screen, keeps screens under src/features apart. The exported list
 * ties each of these to file globs, so a file's path decides which boundaries apply to it.
 */
import js from '@eslint/js';
import path from 'node:path';
import tseslint from 'typescript-eslint';

const RAW_STORE = 'Screens and services use the record owners of src/core/records, never the raw store or its keys.';

/**
 * The first pattern bans just the listed names from the index and lets type imports through; the
 * second bans deep paths whole. '../core/records/store' matches the second, while
 * '../core/records/index' is spared by the lookahead.
 */
const RECORD_PATTERNS = [
  {
    regex: '(^|/)records(/index)?$',
    importNames: ['KEYS', 'SUBJECT_KEYS', 'SESSION_KEYS', 'RecordStore', 'MemoryStorage', 'defaultStore', 'defaultSessionStore', 'useStore'],
    allowTypeImports: true,
    message: RAW_STORE,
  },
  {
    regex: '(^|/)core/records/(?!index$)[^/]+$',
    message: 'Import record owners from src/core/records (its index), not its files.',
  },
];

// Core is what everything else builds on: it never reaches up into the shared look or a screen.
const CORE_PATTERN = { regex: '^(\\.\\./)+(shared|features)(/|$)', message: 'src/core imports nothing from src/shared or src/features.' };

/**
 * Anchored to this config's folder, so the result does not depend on where the linter is started.
 */
const FEATURES = path.join(import.meta.dirname, 'src', 'features');

/** Where a file under src/features belongs: its area's own files, or one screen's folder. */
function featurePlace(file) {
  const parts = path.relative(FEATURES, file).split(path.sep);
  // A path outside src/features starts with '..'. Null means the rule has nothing to say, whether
  // for the linted file or for the import's target.
  if (parts[0] === '..' || path.isAbsolute(parts[0])) return null;
  // auth/session.ts has two parts, so it is the area's own file and its screen is null.
  if (parts.length <= 2) return { area: parts[0], screen: null };
  // Deeper files still belong to the screen: auth/login/parts/form.ts gives area auth, screen
  // login.
  return { area: parts[0], screen: parts[1] };
}

// A screen's folder is its own: another screen never imports from it, and an area's shared
// files (src/features/auth/*.ts) never reach into one of its screens. Shared logic moves up.
const ownScreens = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = featurePlace(context.filename);
    if (!from) return {};
    const check = (node) => {
      // An export without "from" has a null source, and a dynamic import may hold an expression
      // with no string value; both end at the next check.
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = featurePlace(path.resolve(path.dirname(context.filename), source));
      if (!to) return;
      // From auth/login/view.ts, '../session' passes (screen null) and '../signup/form' fails.
      // From auth/session.ts, './login/form' fails too, since 'login' is not null. Another area is
      // refused even for its shared files.
      const allowed = to.area === from.area && (to.screen === null || to.screen === from.screen);
      if (!allowed) {
        context.report({ node: node.source, message: `No screen imports another screen's folder (${source}); move shared logic to src/core or src/shared.` });
      }
    };
    // Re-exports and dynamic imports create the same dependency as a plain import, so one check
    // serves all four node kinds.
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

/**
 * Order matters: when two entries match a file, the later one replaces a rule's options instead of
 * merging them. That is why the src/core entry repeats RECORD_PATTERNS beside CORE_PATTERN.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'public/vendor/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      curly: ['error', 'multi-line'],
      eqeqeq: ['error', 'smart'],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Raw store access and the key table stay inside the record owners (src/core/records);
    // everything else imports an owner. Tests may seed stores directly.
    files: ['src/**/*.ts', 'splash.ts'],
    ignores: ['src/core/records/**', '**/*.test.ts', '**/test-support.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: RAW_STORE },
        { name: 'sessionStorage', message: RAW_STORE },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['localStorage', 'sessionStorage'].map((property) => ({ object, property, message: RAW_STORE })),
        ),
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: RECORD_PATTERNS,
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(readText|writeText|readOr)$/]:not([callee.object.property.name='clipboard'])",
          message: RAW_STORE,
        },
        { selector: "CallExpression[callee.object.property.name='store'][callee.property.name=/^(read|write|remove|clear)$/]", message: RAW_STORE },
      ],
    },
  },
  {
    files: ['src/features/**/*.ts'],
    plugins: { quendra: { rules: { 'own-screens': ownScreens } } },
    rules: { 'quendra/own-screens': 'error' },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/records/**', '**/*.test.ts', '**/test-support.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...RECORD_PATTERNS, CORE_PATTERN] }] },
  },
  {
    files: ['src/core/records/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [CORE_PATTERN] }] },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { window: 'readonly', document: 'readonly', localStorage: 'readonly' } },
  },
);
