// Checks that only development builds carry, run by the tests.
import { describe, expect, it } from 'vitest';
import { createApp } from './runtime';
import type { PageName } from './screens';

describe('development checks', () => {
  it('runs in the tests', () => {
    expect(import.meta.env.DEV).toBe(true);
  });

  it('refuses to open a screen the table does not hold', () => {
    const root = document.createElement('div');
    // Creating the app is wrapped in a function so that `expect` can catch the throw. With an
    // empty `screens`, no name can be found.
    expect(() => createApp({ root, screens: {}, first: 'nenhuma' as PageName })).toThrow(
      'unknown screen nenhuma',
    );
  });
});
