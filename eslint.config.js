/*
 * Sets the lint rules for the project: type-checked TypeScript defaults, then entries that turn
 * the folder layout into import bans. ESLint reads the list from top to bottom, and where several
 * entries match a file and set the same rule, the last one's options replace the earlier ones
 * whole. The bans are split over two rule names, the core no-restricted-imports and its
 * typescript-eslint twin, so a file under src/service can be held to both at once. Only the twin
 * knows allowTypeImports, so APP_IMPORTS, which uses it, goes there. A narrower entry must repeat
 * what it replaces.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// The schemas stay out of the app's download: from the records it takes the types alone.
const APP_IMPORTS = {
  paths: [{ name: 'valibot', message: 'The app carries no schema library.' }],
  patterns: [
    {
      group: ['**/contract/records'],
      allowTypeImports: true,
      message: 'The app imports only the types of the reply records.',
    },
    {
      group: ['**/card-service/**', '**/conformance/**'],
      message: 'The app stands alone.',
    },
  ],
};

/**
 * The first object holds nothing but ignores, so it hides those folders from every entry; ignores
 * beside files only narrow that entry. For src/service/a.ts the frame-and-service entry matches
 * first, then the service one replaces its patterns, hence the repeated screens ban. For
 * src/screens/a.ts the screens entry replaces the one for src, so it spreads APP_IMPORTS to keep
 * the valibot and records bans; a screen's test skips it and stays under APP_IMPORTS alone. Root
 * scripts and conformance's .mjs files have the typed rules switched off. Prettier comes last to
 * turn off formatting rules set before it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-tagged',
      'conformance/dist',
      '.e2e-dist',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
      'android',
      'ios',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['*.js', 'conformance/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Imports run one way: main -> screens -> frame, service -> contract.
    files: ['src/frame/**/*.ts', 'src/service/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/main'],
              message: 'frame/ and service/ never import a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/service/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**', '**/main'], message: 'service/ never imports a screen.' },
            { group: ['**/frame/**'], message: 'service/ never touches the frame.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', APP_IMPORTS] },
  },
  {
    files: ['src/screens/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          ...APP_IMPORTS,
          patterns: [
            ...APP_IMPORTS.patterns,
            {
              group: ['**/frame/store', '**/frame/tags', '**/service/calls'],
              allowTypeImports: true,
              message: 'A screen reaches the store, the tags and the calls through its context.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['card-service/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**'],
              message: 'card-service shares code with the app only through contract/.',
            },
            {
              group: ['**/conformance/**'],
              message: 'The demo service does not know its checker.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/**',
                '**/card-service/**',
                '**/conformance/**',
                'node:*',
                'hono',
                'hono/*',
              ],
              message: 'contract/ is data, types and pure rules: it imports neither side.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['conformance/**/*.ts'],
    ignores: ['conformance/**/*.test.ts', 'conformance/testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/card-service/**'],
              message: 'The check speaks to a service only as the contract says.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: 'Timers go through the screen scope.' },
        { name: 'setInterval', message: 'Timers go through the screen scope.' },
        { name: 'fetch', message: 'Calls go through the service layer and the screen scope.' },
      ],
    },
  },
  prettier,
);
