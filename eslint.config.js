import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'dist',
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
    files: ['*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Imports run one way: main -> screens -> frame, service.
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
    files: ['card-service/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '!**/src/service/records'],
              message: 'card-service shares only the reply record types with the app.',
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
