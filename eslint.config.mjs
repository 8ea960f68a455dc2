/*
 * Sets the lint rules by file path, as a list of entries in which a later one overrides an earlier
 * one for the files both match. The recommended TypeScript rules come first, then React, hooks and
 * import-cycle rules for TypeScript files. Two narrower entries guard the borders between parts of
 * the app by restricting what may be imported, and the last one lets plain JavaScript files use
 * Node's globals and require.
 */
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes ESLint skip those paths altogether; with
 * another key beside it, the list would limit that entry alone. The two import limits use
 * different rules, the core one and the TypeScript one. A file in src/screens matches both
 * entries, and setting the same rule twice would replace the first options, not add to them.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'coverage/**',
      'bench/baseline/**',
      'bench/floor/**',
      'src/assets/**',
      '**/*.generated.*',
      '.expo/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks, import: importPlugin },
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest },
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    settings: {
      react: { version: '19.2' },
      'import/resolver': { typescript: true, node: true },
    },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react/prop-types': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Screens and controls reach raw text and pictures only through the UI kit.
    files: ['src/screens/**/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'Image'],
              message: 'Use AppText and the image table from src/ui.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app takes the contract's record shapes as types only: the schema builder stays out
    // of its bundle.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/records', '@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'Import only types from the record schemas in the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
