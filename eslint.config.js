import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The screen folders of the UI. Each may import its own files, ui/common and
// shared/ only; the shell also mounts the screens, through their entries
// alone: the screen components (Desktop*.tsx, the label designer's
// LabelEditor.tsx) and label printing, which the intake form's "Print Label" runs.
const SCREEN_FOLDERS = ['shell', 'labels', 'stock', 'sales', 'credit', 'admin'];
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
);
