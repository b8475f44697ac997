/*
 * Sets the lint rules for the JavaScript and TypeScript sources. Shared ignores come first, then
 * the recommended rule sets, then blocks limited by file pattern. Where two blocks set the same
 * rule for a file, the later one wins, so project overrides must stay below the presets they
 * change.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An ignores list alone in its object hides those paths from the whole run, while one beside files
 * narrows just its own block.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'app/dev-dist/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // Every tooltip goes through the kit's, which never takes taps and stays down on focus handed back.
    files: ['**/*.tsx'],
    ignores: ['packages/zell_ui/src/ui/zell_tooltip.tsx', 'packages/zell_ui/src/ui/zell_tap_tooltip.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@mui/material/Tooltip', message: 'Use ZellTooltip from zell_ui.' }] },
      ],
    },
  },
);
