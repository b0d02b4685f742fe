import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Each program has its own TypeScript project, so the type-aware rules see every
 * file with the compiler options it is built with. The test projects include the
 * sources as well, so a workspace's files all belong to its test project.
 */
const typedProjects = [
  { files: ['orvane_gl/**'], project: './orvane_gl/tsconfig.test.json' },
  { files: ['orvane_maps_server/**'], project: './orvane_maps_server/tsconfig.test.json' },
  { files: ['example/**'], project: './example/tsconfig.test.json' },
  {
    files: ['*.{ts,js}', 'bench/**', 'testing/**', 'scripts/**', '*/scripts/*.mjs'],
    project: './tsconfig.json',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'coverage/',
      'orvane_maps_server/data/generated/',
      '**/dist/',
      // type-checked and bundled by the packaging test, against the installed packages
      'testing/packaging/consumer/',
      '**/docs/api/',
      'test-results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...typedProjects.map(({ files, project }) => ({
    files,
    languageOptions: {
      parserOptions: { project, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  })),
);
