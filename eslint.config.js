import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The module map. `platform` is the floor; `auth` ← `pod` for the data; `chrome` (what draws the
// app: host, dialogs, scaffold, bars, theme, settings, notices) stands on `platform` alone and
// never touches the pod; `account` (sign-in, set-up, security key, backup, profile) uses the pod
// and draws with the chrome; `app` may use everything. config.ts is read by every layer.
const top = ['platform', 'auth', 'pod', 'chrome', 'account', 'app'];
const mayImport = {
  platform: [],
  auth: ['platform'],
  pod: ['platform', 'auth'],
  chrome: ['platform'],
  account: ['platform', 'auth', 'pod', 'chrome'],
  app: ['platform', 'auth', 'pod', 'chrome', 'account'],
};

// Inside a layer, each folder may import only the folders before it (and files at the layer's
// top, like pod/errors.ts): imports point down these lists.
const within = {
  pod: [
    'turtle',
    'crypto',
    'resources',
    'paths',
    'locks',
    'acl',
    'keys',
    'files',
    'largeFiles',
    'init',
    'profile',
    'backup',
    'wiring',
  ],
  chrome: [
    'runtime',
    'markdown',
    'theme',
    'dialogs',
    'about',
    'settings',
    'scaffoldServices',
    'appBar',
    'statusBar',
    'scaffold',
    'unsavedChanges',
    'writeFailures',
    'update',
  ],
  account: ['services', 'securityKey', 'session', 'setup', 'login', 'backup', 'profile', 'wiring'],
  app: ['model', 'state', 'pod', 'shared', 'components', 'editor', 'screens', 'io', 'frame'],
};

// The app's logic (the entry record, the diary state, the diary file) draws nothing: no chrome,
// no account flows. io reads and writes entries through the diary state, never the pod.
const extra = [
  { target: './src/app/model', from: ['./src/auth', './src/pod', './src/chrome', './src/account'] },
  { target: './src/app/state', from: ['./src/auth', './src/pod', './src/chrome', './src/account'] },
  { target: './src/app/pod', from: ['./src/chrome', './src/account'] },
  { target: './src/app/io', from: ['./src/auth', './src/pod', './src/account'] },
  // The PDF preview is a page of its own that io's screens open; it knows nothing of them.
  { target: './src/app/io/pdfPreview', from: ['./src/app/io'], except: ['./pdfPreview'] },
];

const layerZones = [
  ...top.map((layer) => ({
    target: `./src/${layer}`,
    from: top
      .filter((other) => other !== layer && !mayImport[layer].includes(other))
      .map((o) => `./src/${o}`),
    message: `${layer} may import only ${mayImport[layer].join(', ') || 'no other layer'} (see the README's layout).`,
  })),
  ...extra,
];
const folderZones = [
  ...Object.entries(within).flatMap(([layer, folders]) =>
    folders.map((folder, i) => ({
      target: `./src/${layer}/${folder}`,
      from: folders.slice(i + 1).map((above) => `./src/${layer}/${above}`),
      message: `${layer}/${folder} may import only the ${layer} folders below it: ${folders.slice(0, i).join(', ') || 'none'}.`,
    })),
  ),
];
// Integration and property tests drive a folder through the ones above it (against the real
// server): they keep the layers' direction, not the folders'.
const zones = [...layerZones, ...folderZones].filter((zone) => zone.from.length > 0);
const testZones = layerZones.filter((zone) => zone.from.length > 0);

// One file-name rule: a .tsx file draws (components, and the dialogs and pages a function
// shows) and is named in PascalCase; everything else is camelCase. Hooks keep their `use…`
// name; tests and their helpers take the name of what they test.
const fileNames = {
  meta: { type: 'suggestion', schema: [], messages: { name: '{{name}}: {{why}}' } },
  create(context) {
    const path = context.filename.split(/[\\/]/);
    const name = path.at(-1) ?? '';
    const [base] = name.split('.');
    if (
      !context.filename.includes(`${'/'}src/`) ||
      path.includes('testing') ||
      /\.test\.tsx?$/.test(name)
    )
      return {};
    const pascal = /^[A-Z][A-Za-z0-9]*$/.test(base);
    const camel = /^[a-z][A-Za-z0-9]*$/.test(base);
    let why;
    if (name.endsWith('.tsx') && !pascal && !/^use[A-Z]/.test(base) && name !== 'main.tsx')
      why = 'a .tsx file is named in PascalCase';
    else if (name.endsWith('.ts') && !camel) why = 'a .ts file is named in camelCase';
    if (!why) return {};
    return { Program: (node) => context.report({ node, messageId: 'name', data: { name, why } }) };
  },
};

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
    plugins: {
      'import-x': importX,
      'react-hooks': reactHooks,
      local: { rules: { 'file-names': fileNames } },
    },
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
      'local/file-names': 'error',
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
  {
    files: ['src/**/*.int.test.ts', 'src/**/*.property.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: testZones }] },
  },
);
