/*
 * Checks onFreshTab against a driver that needs no browser: each call to newTab adds a page record
 * to a shared list, and the tab's calls write into that record. The tests run onFreshTab and then
 * compare the whole list, so the number of tabs, their order, the paths visited and the closing
 * are checked together.
 */
import { describe, expect, it } from 'vitest';
import { onFreshTab } from './roads';
import type { Tab } from './seam';

/** A tab of a fake driver: a page that remembers where it went; the page at /broken throws. */
interface FakeTab {
  went: string[];
  problems: string[];
  closed: boolean;
}

function fakeDriver() {
  const tabs: FakeTab[] = [];
  const newTab = (): Promise<Tab> => {
    const page: FakeTab = { went: [], problems: [], closed: false };
    tabs.push(page);
    const tab: Partial<Tab> = {
      goto: (path) => {
        // A road still using its tab after the close fails here, and the path is not recorded.
        if (page.closed) return Promise.reject(new Error('the tab is closed'));
        page.went.push(path);
        if (path === '/broken') page.problems.push('uncaught: TypeError');
        return Promise.resolve();
      },
      // splice(0) empties the record's own list while returning it, so a page that met a problem
      // still ends with problems: [].
      takeProblems: () => Promise.resolve(page.problems.splice(0)),
      close: () => {
        page.closed = true;
        return Promise.resolve();
      },
    };
    return Promise.resolve(tab as Tab);
  };
  return { tabs, newTab };
}

const logIn = (tab: Tab) => tab.goto('/login');

describe('each road on a tab of its own', () => {
  it('a failed step, its retry and the next step each start from their own login', async () => {
    const { tabs, newTab } = fakeDriver();
    let tries = 0;
    const statement = async (tab: Tab) => {
      await tab.goto('/extrato');
      // Only the first call throws: the count is 1 then, and 2 on the retry.
      if (++tries === 1) throw new Error('missed a tap');
    };
    await expect(onFreshTab(newTab, logIn, statement)).rejects.toThrow('missed a tap');
    await onFreshTab(newTab, logIn, statement);
    await onFreshTab(newTab, logIn, (tab) => tab.goto('/menu'));
    expect(tabs).toEqual([
      { went: ['/login', '/extrato'], problems: [], closed: true },
      { went: ['/login', '/extrato'], problems: [], closed: true },
      { went: ['/login', '/menu'], problems: [], closed: true },
    ]);
  });

  it.each([
    {
      case: 'the login fails: the road is not walked',
      // Rejects without touching the tab, hence the empty `went`.
      start: () => Promise.reject(new Error('login refused')),
      road: (tab: Tab) => tab.goto('/extrato'),
      fails: 'login refused',
      went: [],
    },
    {
      case: 'the page met a problem',
      start: logIn,
      road: (tab: Tab) => tab.goto('/broken'),
      fails: 'console errors, exceptions, CSP violations',
      went: ['/login', '/broken'],
    },
  ])('fails when $case, and closes the tab', async ({ start, road, fails, went }) => {
    const { tabs, newTab } = fakeDriver();
    await expect(onFreshTab(newTab, start, road)).rejects.toThrow(fails);
    expect(tabs).toEqual([{ went, problems: [], closed: true }]);
  });
});
