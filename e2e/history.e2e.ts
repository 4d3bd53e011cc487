// The back gesture walks back through the screens, and every screen opens at its top with the
// focus on its heading, against the demo card service.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_HOLDERS, UNREGISTERED_CARDS } from '../card-service/demo';
import {
  ACTION_DIALOG_ROAD,
  DIALOG_ROAD,
  MENU_ROAD,
  chooseInMenu,
  logIn,
  logInHere,
  onScreen,
  openLogin,
  fillRegistration,
  road,
  EMAIL_DIALOG_ROAD,
} from './roads';

// Every screen drawn in the page, in order, also those shown only for a moment.
test.beforeEach(async ({ page }) => {
  // The script runs in every new document before the page's own scripts, so each load starts with
  // an empty list. After a reload the list therefore holds only what the reloaded page drew.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Mutation records keep a node that was added and removed again before the observer ran, which
    // polling the DOM would miss. `document` is observed because the body does not exist this
    // early.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          // Only the added node itself is tested, not its descendants: a `.screen` inserted inside
          // a new wrapper element would not be recorded.
          if (n instanceof HTMLElement && n.matches('.screen')) opened.push(n.dataset.page!);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Some other page, seen before the app was opened: going back from the app leads there.
  await page.goto('/imagens/logo.svg');
});

/**
 * The result is a copy taken at the time of the call. The tests keep its length as `before` and
 * later compare `slice(before)`, which works only within one document, as a new load starts the
 * list again.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened?: string[] }).opened ?? []);

/** The page name shown now, or null once the browser has left the app. */
async function shown(page: Page): Promise<string | null | undefined> {
  // Three results matter to the polls: a page name, null on any path but `/`, and undefined while
  // no screen is drawn or the page is being replaced. Undefined equals neither a name nor null, so
  // `toBe` and `toBeNull` keep polling through it.
  try {
    return await page.evaluate(() =>
      location.pathname === '/'
        ? (document.querySelector('.screen')?.getAttribute('data-page') ?? undefined)
        : null,
    );
  } catch {
    // Caught between two pages.
    return undefined;
  }
}

/** Where the browser stands in the tab's history. */
const entry = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  );

/** The platform's back: the browser's own, as the back gesture of a phone's browser. */
async function back(page: Page): Promise<void> {
  // This moves the browser only. The app may still have to draw a screen or undo the move, so
  // callers poll `shown` or `entry` afterwards instead of reading them once.
  await page.goBack();
}

/** Where each road ends, then the screens that each back opens; null is the app left. */
const BACK_ROADS: {
  name: string;
  reach(page: Page): Promise<void>;
  /**
   * `back` uses the browser's history and `arrow` clicks the screen's "Voltar" button; both must
   * lead to the same place. A null page has to come last, since the walk stops at it.
   */
  steps: { by: 'back' | 'arrow'; page: string | null }[];
}[] = [
  {
    name: 'the statement report',
    reach: (p) => road('resultado_extrato').reach(p),
    steps: [
      { by: 'back', page: 'extrato' },
      { by: 'back', page: 'principal' },
      { by: 'back', page: 'index' },
      { by: 'back', page: null },
    ],
  },
  {
    name: 'an account screen reached through two others',
    // Builds the history index, esquecisenha, exibiremail, cadastro by clicking links, so the
    // steps below must unwind it in exactly the reverse order.
    async reach(p) {
      await openLogin(p);
      await p.getByRole('link', { name: 'Esqueci minha senha', exact: true }).click();
      await onScreen(p, 'esquecisenha');
      await p.getByRole('link', { name: 'Exibir email', exact: true }).click();
      await onScreen(p, 'exibiremail');
      // Leaves something behind for the "opened afresh" check: when the arrow returns to this
      // screen, a field still holding `123` would fail the `/^0?$/` match.
      await p.locator('#exibir_cpf').pressSequentially('123');
      await p.getByRole('link', { name: 'Cadastre-se!', exact: true }).click();
      await onScreen(p, 'cadastro');
    },
    steps: [
      { by: 'arrow', page: 'exibiremail' },
      { by: 'back', page: 'esquecisenha' },
      { by: 'back', page: 'index' },
      { by: 'back', page: null },
    ],
  },
  {
    name: 'the home screen after a login',
    reach: logIn,
    steps: [
      { by: 'back', page: 'index' },
      { by: 'back', page: null },
    ],
  },
];

test.describe('the back gesture', () => {
  for (const r of BACK_ROADS) {
    test(`walks back from ${r.name}, each screen opened afresh`, async ({ page }) => {
      await r.reach(page);
      for (const step of r.steps) {
        if (step.by === 'arrow') await page.getByRole('button', { name: 'Voltar' }).click();
        else await back(page);
        await expect.poll(() => shown(page)).toBe(step.page);
        if (step.page === null) break;
        await onScreen(page, step.page);
        // Opened afresh: what was chosen or typed there before is gone.
        for (const field of await page.locator('.screen input, .screen select').all()) {
          await expect(field).toHaveValue(/^0?$/);
        }
      }
    });
  }

  test('going forward again is undone', async ({ page }) => {
    await road('extrato').reach(page);
    await back(page);
    await onScreen(page, 'principal');
    const home = await entry(page);
    const before = (await opened(page)).length;
    await page.goForward();
    await expect.poll(() => entry(page)).toBe(home);
    await onScreen(page, 'principal');
    expect((await opened(page)).slice(before)).toEqual([]);
    await back(page);
    await expect.poll(() => shown(page)).toBe('index');
  });

  test('after "Sair", going forward or back never shows an inner screen again', async ({
    page,
  }) => {
    await logIn(page);
    const login = (await entry(page)) - 1;
    await road('extrato').reach(page);
    await chooseInMenu(page, 'Sair');
    await onScreen(page, 'index');
    // The browser is back on the entry the login screen had.
    await expect.poll(() => entry(page)).toBe(login);
    const before = (await opened(page)).length;
    await page.goForward();
    await expect.poll(() => entry(page)).toBe(login);
    await onScreen(page, 'index');
    expect((await opened(page)).slice(before)).toEqual([]);
    await back(page);
    await expect.poll(() => shown(page)).toBeNull();
  });

  test('a reload on a scrolled screen starts on the login screen at its top', async ({ page }) => {
    // Short enough that the login screen scrolls too.
    await page.setViewportSize({ width: 320, height: 400 });
    await road('pdp').reach(page);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(400);
    await page.reload();
    await onScreen(page, 'index');
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(400);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('a reload on an inner screen starts on the login screen, and going back shows no inner screen', async ({
    page,
  }) => {
    await road('paravoce').reach(page);
    await page.reload();
    await onScreen(page, 'index');
    expect(await opened(page)).toEqual(['index']);
    await back(page);
    // Back in an earlier run's entries: the app is left, or opened anew on its login screen.
    await expect.poll(async () => (await shown(page)) ?? 'left').toMatch(/^(index|left)$/);
    if ((await shown(page)) === 'index') expect(await opened(page)).toEqual(['index']);
  });
});

test.describe('the back gesture over what lies on top', () => {
  const holder = DEMO_HOLDERS[0]!;
  // The browser tests register the first card without a login; this one is ours.
  const card = UNREGISTERED_CARDS[1]!;
  const dialog = (p: Page) => p.locator('dialog.alert[open]');
  const menuShown = (p: Page) => p.locator('#slide-out-left:not([hidden])');

  /** A state with something on top, what the back leaves of it, and the steps after that. */
  const ON_TOP: {
    name: string;
    page: string;
    reach(page: Page): Promise<void>;
    /** The dialog's text (a dialog that only its OK closes stays with it), or null. */
    stays: RegExp | null;
    then: { by: 'back' | 'ok'; page: string }[];
  }[] = [
    {
      name: 'the side menu',
      page: 'principal',
      reach: (p) => MENU_ROAD.reach(p),
      stays: null,
      then: [{ by: 'back', page: 'index' }],
    },
    {
      name: 'a plain dialog on an inner screen',
      page: 'extrato',
      async reach(p) {
        await road('extrato').reach(p);
        await p.locator('#btnConsultar').click();
        await expect(dialog(p)).toContainText('Selecione período');
      },
      stays: null,
      then: [{ by: 'back', page: 'principal' }],
    },
    {
      name: 'a plain dialog on an account screen',
      page: 'esquecisenha',
      async reach(p) {
        await road('esquecisenha').reach(p);
        await p.locator('button.account-button').click();
        await expect(dialog(p)).toContainText('Digite seu login!');
      },
      stays: null,
      then: [{ by: 'back', page: 'index' }],
    },
    {
      name: 'a dialog that only its OK closes',
      page: 'esquecisenha',
      reach: (p) => ACTION_DIALOG_ROAD.reach(p),
      stays: /./,
      // Not found: OK only closes the dialog.
      then: [
        { by: 'ok', page: 'esquecisenha' },
        { by: 'back', page: 'index' },
      ],
    },
    {
      name: 'the dialog with the new login after a registration',
      page: 'cadastro',
      async reach(p) {
        await road('cadastro').reach(p);
        await fillRegistration(p, {
          cpf: card.cpf,
          card: card.cardNumber,
          email: 'nova.pessoa@exemplo.com.br',
          password: 'nova-senha-7',
        });
        await p.locator('button.account-button').click();
        await expect(dialog(p)).toContainText(/Seu login é \d+/);
      },
      stays: /Seu login é \d+/,
      then: [{ by: 'ok', page: 'index' }],
    },
    {
      name: 'the dialog with the masked e-mail after a lookup',
      page: 'exibiremail',
      async reach(p) {
        await EMAIL_DIALOG_ROAD.reach(p);
        await expect(dialog(p)).toContainText(holder.email.slice(holder.email.indexOf('@')));
      },
      stays: new RegExp(holder.email.slice(holder.email.indexOf('@')).replace(/\./g, '\\.')),
      then: [{ by: 'ok', page: 'index' }],
    },
  ];

  for (const o of ON_TOP) {
    test(`with ${o.name} open, closes ${o.stays ? 'nothing' : 'it'} and the screen stays`, async ({
      page,
    }) => {
      await o.reach(page);
      const at = await entry(page);
      const before = (await opened(page)).length;
      await back(page);
      // The browser stands on the screen's entry again, and no screen opened meanwhile.
      await expect.poll(() => entry(page)).toBe(at);
      await expect.poll(() => shown(page)).toBe(o.page);
      expect((await opened(page)).slice(before)).toEqual([]);
      await expect(menuShown(page)).toHaveCount(0);
      if (o.stays) await expect(dialog(page)).toContainText(o.stays);
      else await expect(dialog(page)).toHaveCount(0);
      for (const step of o.then) {
        if (step.by === 'ok') await dialog(page).getByRole('button', { name: 'OK' }).click();
        else await back(page);
        await expect.poll(() => shown(page)).toBe(step.page);
        await onScreen(page, step.page);
        await expect(dialog(page)).toHaveCount(0);
      }
    });
  }

  test('on the login screen closes the app at once, a dialog open', async ({ page }) => {
    await DIALOG_ROAD.reach(page);
    await back(page);
    await expect.poll(() => shown(page)).toBeNull();
  });

  test('after a reload, back from an inner screen opens the screen before', async ({ page }) => {
    await logIn(page);
    await page.reload();
    await onScreen(page, 'index');
    // Logged in again in the reloaded page, without loading it anew.
    await logInHere(page);
    await road('telacartao').reach(page);
    await back(page);
    await expect.poll(() => shown(page)).toBe('principal');
    await onScreen(page, 'principal');
    await back(page);
    await expect.poll(() => shown(page)).toBe('index');
  });
});

test.describe('a screen opening', () => {
  const OPENINGS: {
    name: string;
    from(page: Page): Promise<void>;
    open(page: Page): Promise<void>;
    page: string;
    heading: string;
  }[] = [
    {
      name: 'the privacy screen from the home footer',
      from: (p) => road('principal').reach(p),
      open: (p) => p.getByRole('link', { name: 'Politica de privacidade' }).click(),
      page: 'pdp',
      heading: 'Política de privacidade',
    },
    {
      name: '"Para você" chosen on a scrolled screen',
      from: (p) => road('pdp').reach(p),
      async open(p) {
        await chooseInMenu(p, 'Para você');
      },
      page: 'paravoce',
      heading: 'Para você',
    },
    {
      name: 'the home screen, gone back to from a scrolled screen',
      from: (p) => road('pdp').reach(p),
      open: back,
      page: 'principal',
      heading: 'Inicio',
    },
  ];

  for (const o of OPENINGS) {
    test(`${o.name} is at its top, with the focus on its heading`, async ({ page }) => {
      await o.from(page);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
      await o.open(page);
      await onScreen(page, o.page);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      const focused = page.locator(':focus');
      await expect(focused).toHaveRole('heading');
      await expect(focused).toHaveText(o.heading);
    });
  }
});
