import { expect, it, vi } from 'vitest';

// Each module of the app, main excepted: main is what starts the one app of the page. The service
// worker is a program of its own, run by the browser apart from any page.
const modules = import.meta.glob([
  '../**/*.ts',
  '!../**/*.test.ts',
  '!../testing/**',
  '!../main.ts',
  '!../worker/sw.ts',
]);

it('no module of the app adds a listener, starts a timer or touches the page when imported', async () => {
  const spies = [
    vi.spyOn(document, 'addEventListener'),
    vi.spyOn(window, 'addEventListener'),
    vi.spyOn(globalThis, 'setTimeout'),
    vi.spyOn(globalThis, 'setInterval'),
  ];
  const page = document.documentElement.outerHTML;
  // The frame's modules that once wired themselves up are among them.
  const frame = ['runtime', 'platform', 'offline', 'busy', 'tags', 'browserHistory', 'dialog'];
  expect(Object.keys(modules)).toEqual(expect.arrayContaining(frame.map((m) => `./${m}.ts`)));
  for (const load of Object.values(modules)) await load();
  expect(spies.map((spy) => spy.mock.calls)).toEqual(spies.map(() => []));
  expect(document.documentElement.outerHTML).toBe(page);
});
