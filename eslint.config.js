/*
 * Sets the lint rules as a list of blocks in which a later block wins over an earlier one for the
 * files both match. The recommended sets come first, then adjustments for all files, the import
 * layering rule for the source folders and the React hook rules for the player.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importLayers } from './scripts/importLayers.mjs';

/**
 * The block holding nothing but `ignores` applies to the whole run; beside other keys it would
 * limit only its own block.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'web-dist/**',
      'player/public/**',
      'e2e/.results/**',
      'test-results/**',
      '.tmp/**',
      // HLS segments are MPEG-TS files named as their playlists name them, not TypeScript.
      'devbackend/media/**/seg-*.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    files: ['{player,shell,devbackend,shared}/**/*.{ts,tsx,js,mjs}'],
    plugins: { kova: importLayers },
    rules: { 'kova/import-layers': 'error' },
  },
  {
    files: ['player/**/*.tsx', 'player/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
