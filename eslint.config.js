import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('.', import.meta.url));

// The screen folders of the UI. Each may import its own files, ui/common and
// shared/ only; the shell also mounts the screens, through their entries
// alone: the screen components (Desktop*.tsx, the label designer's
// LabelEditor.tsx) and label printing, which the intake form's "Print Label" runs.
const SCREEN_FOLDERS = ['shell', 'labels', 'stock', 'sales', 'credit', 'admin', 'activity', 'buying', 'registers', 'repairs', 'requests'];
const SCREEN_ENTRIES = `(?:labels/(?:LabelEditor|printLabel)|(?:${SCREEN_FOLDERS.join('|')})/Desktop[A-Za-z]+)`;

/** The import rule for the files `depth` folders below ui/ in `folder` (relative imports climb that many levels to reach ui/). */
function folderBoundary(folder, depth) {
  const up = '\\.\\./'.repeat(depth);
  const others = SCREEN_FOLDERS.filter((name) => name !== folder).join('|');
  const pattern =
    folder === 'shell'
      ? `^${up}(?!${SCREEN_ENTRIES}$)(?:${others})(?:/|$)`
      : `^${up}(?:${others})(?:/|$)`;
  const message =
    folder === 'shell'
      ? 'The shell mounts a screen through its entry only (Desktop*.tsx, LabelEditor.tsx, labels/printLabel.ts); share anything else through ui/common or shared/.'
      : folder === 'common'
        ? 'ui/common serves every screen and imports none of them.'
        : "A screen folder does not import another screen's files; share them through ui/common or shared/.";
  return {
    files: [`ui/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: pattern, message }] }] },
  };
}

// The back office's layers, and what the UI may reach. Each zone is checked on
// the file an import resolves to, so a type-only import counts as much as any.
const LAYER_ZONES = [
  {
    // A route's tests may open the database to see what a request stored.
    target: 'backoffice/routes/**/!(*.test).ts',
    from: ['backoffice/db', 'node_modules/kysely'],
    message:
      'Routes hold only HTTP and zod schemas: queries belong in backoffice/repositories/, transactions and rules in backoffice/services/, and a type a route needs comes from a service or repository export.',
  },
  {
    target: 'backoffice/repositories',
    from: ['backoffice/services', 'backoffice/http'],
    message:
      'Repositories hold the queries as plain functions: rules and transactions belong in backoffice/services/, HTTP in backoffice/routes/ and backoffice/http/; a query takes what it needs as arguments.',
  },
  {
    target: 'backoffice/services',
    from: ['node_modules/fastify', 'node_modules/@fastify'],
    message: 'Services know no HTTP: requests, replies and status codes belong in backoffice/routes/ and backoffice/http/.',
  },
  {
    target: 'backoffice/services',
    from: ['backoffice/http'],
    message:
      'Services know no HTTP: the app context and the member come from backoffice/appContext.ts, refusals are a ServiceError (services/serviceError.ts) that backoffice/http/errors.ts alone turns into answers, and a rule both need lives outside backoffice/http/.',
  },
  {
    // The UI's tests may start a back office to run the screens against.
    target: 'ui/**/!(*.test).{ts,tsx}',
    from: ['host', 'backoffice'],
    message:
      'The page reaches the host and the back office only through the desktop bridge: its types come from shared/operations.ts, rules both sides share from shared/.',
  },
];

/** An import rule for files whose imports may name only what `allowed` matches (a regular expression on the import's text). */
function onlyImports(files, allowed, message) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: `^(?!${allowed})`, message }] }] } };
}

const MIGRATIONS_ONLY_KYSELY =
  'A migration step is frozen once released: it imports only kysely and files of backoffice/db/migrations/. Copy what it needs from the live code into the step, and never make the copy follow the live code.';
const SHARED_STANDS_ALONE =
  'shared/ serves the host, the page and the back office alike, and imports nothing outside shared/ but zod (the request schemas the back office checks and the client\'s request types are inferred from): code that needs another package or another folder belongs with its user (host/, ui/, backoffice/).';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  ...[...SCREEN_FOLDERS, 'common'].flatMap((folder) => [1, 2, 3].map((depth) => folderBoundary(folder, depth))),
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.node'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: LAYER_ZONES }],
      // Type-only imports count: a cycle of types is still two layers that
      // lean on each other. Packages are not followed, which keeps lint fast.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  onlyImports(['backoffice/db/migrations/*.ts'], 'kysely$|\\./[^/]+$', MIGRATIONS_ONLY_KYSELY),
  // userDataDir.ts finds the data directory the host and the back office
  // share; zod is how the request schemas of shared/ are written.
  onlyImports(['shared/**/*.{ts,tsx}'], '\\./[^/]+$|node:(?:os|path)$|zod$', SHARED_STANDS_ALONE),
  onlyImports(['shared/**/*.test.{ts,tsx}'], '\\./[^/]+$|vitest$', SHARED_STANDS_ALONE),
);
