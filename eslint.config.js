/*
 * Sets the lint rules for the repository: the recommended JavaScript rules, the strict
 * type-checked TypeScript rules, and on top of them rules for React hooks and imports. The
 * layering is kept as data in zones, which import-x/no-restricted-paths reads: a file under target
 * fails when it imports from a folder in from. For example, src/app/state may import from
 * src/app/model, which its list leaves out, but not from src/app/pod. A folder missing from a list
 * is allowed, so a new one has to be added to each layer that must not use it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The import direction of the layers: each zone may not import from the folders listed.
const zones = [
  {
    target: './src/platform',
    from: ['./src/auth', './src/pod', './src/shell', './src/app', './src/io'],
  },
  { target: './src/auth', from: ['./src/pod', './src/shell', './src/app', './src/io'] },
  { target: './src/pod', from: ['./src/shell', './src/app', './src/io'] },
  { target: './src/shell', from: ['./src/app', './src/io'] },
  {
    target: './src/app/model',
    from: [
      './src/app/state',
      './src/app/pod',
      './src/app/screens',
      './src/app/editor',
      './src/app/components',
      './src/app/shared',
      './src/app/frame',
      './src/app/testing',
      './src/auth',
      './src/pod',
      './src/shell',
      './src/io',
    ],
  },
  {
    target: './src/app/state',
    from: [
      './src/app/pod',
      './src/app/screens',
      './src/app/editor',
      './src/app/components',
      './src/app/shared',
      './src/app/frame',
      './src/app/testing',
      './src/auth',
      './src/pod',
      './src/shell',
      './src/io',
    ],
  },
  {
    target: './src/app/pod',
    from: [
      './src/app/screens',
      './src/app/editor',
      './src/app/components',
      './src/app/shared',
      './src/app/frame',
      './src/app/testing',
      './src/io',
    ],
  },
  {
    target: './src/io',
    from: [
      './src/app/pod',
      './src/app/screens',
      './src/app/editor',
      './src/app/components',
      './src/auth',
      './src/pod',
      './src/shell',
    ],
  },
];

/**
 * The order matters, because a later entry overrides earlier ones for the files it matches; the
 * exceptions therefore come last. The first entry holds nothing but ignores, which makes it apply
 * to the whole run. Plain .js and .mjs files have the type-aware rules switched off. Tests may use
 * non-null assertions, but a floating promise stays an error there, since a forgotten await could
 * let a test end before its check has run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'bench/.results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { maxDepth: 8 }],
    },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
);
