// Keyboard, focus, contrast and labels on every screen, the side menu and the alert dialogs,
// against the demo card service.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { DEMO_HOLDERS } from '../card-service/demo';
import { NON_TEXT_MIN, PICTURE_TEXTS, boundaries, tabWalk, textsOverPictures } from './a11y-checks';
import {
  ACTION_DIALOG_ROAD,
  DIALOG_ROAD,
  MENU_ROAD,
  SCREEN_ROADS,
  onScreen,
  openLogin,
  screenOf,
  type Road,
  fillRegistration,
  road,
} from './roads';

const holder = DEMO_HOLDERS[0]!;
/**
 * Matches only while the dialog is open, so a count of 0 means closed even if the element stays in
 * the document.
 */
const dialog = (page: Page) => page.locator('dialog.alert[open]');

/** Each screen's fields, by the label the holder reads, with the field it names. */
const LABELS: Record<string, [label: string, id: string][]> = {
  index: [
    ['Digite seu login', 'input_login'],
    ['Digite sua senha', 'input_senha'],
  ],
  cadastro: [
    ['CPF', 'cadastro_cpf'],
    ['Número do cartão', 'cadastro_cartao'],
    ['Email', 'cadastro_email'],
    ['Repita seu email', 'cadastro_repitaemail'],
    ['Senha', 'cadastro_senha'],
    ['Repita sua senha', 'cadastro_repitasenha'],
  ],
  esquecisenha: [
    ['Digite seu login', 'senha_cpf'],
    ['Digite seu email', 'senha_email'],
  ],
  exibiremail: [
    ['Digite seu CPF', 'exibir_cpf'],
    ['Digite seu cartão', 'exibir_cartao'],
  ],
  extrato: [['Período:', 'PeriodoExtrato']],
  resultado_extrato: [['Buscar no extrato', 'buscaExtrato']],
  redescredenciadas: [
    ['Estabelecimento:', 'Estabelecimento'],
    ['Cidade:', 'Cidade'],
    ['Regiao:', 'Regiao'],
    ['Bairro', 'Bairro'],
  ],
  estabelecimento: [
    ['Nome do estabelecimento', 'estabelecimento_credenciamento'],
    ['Endereço', 'endereco_credenciamento'],
    ['Número', 'numero_credenciamento'],
    ['Cidade', 'cidade_credenciamento'],
    ['UF:', 'uf_credenciamento'],
    ['Telefone/Fax', 'telefone_credenciamento'],
    ['Email', 'email_credenciamento'],
    ['Nome do Contato', 'contato_credenciamento'],
  ],
};

/** Lets the screen handle what the last key queued. */
async function settle(page: Page): Promise<void> {
  // The timer is a task of its own, so promise callbacks the key handler has queued run before it.
  // Checks that nothing happened need this wait, since they would pass at once on a page that has
  // not reacted yet. It does not wait for replies.
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
}

/** Counts the card-service requests the page sends from now on. */
function countRequests(page: Page): () => number {
  let n = 0;
  // The listener stays on the page, through navigations too, and the returned function reads the
  // running count. Requests sent before the call are not counted, so call it after the screen is
  // reached.
  page.on('request', (r) => {
    // Only the path is tested, in either case: "/API/Login?..." counts, while "api" in a query
    // string does not.
    if (/\/api\//i.test(new URL(r.url()).pathname)) n += 1;
  });
  return () => n;
}

/** The fields of the screen shown, by id, and the body: where Enter is pressed. */
async function enterTargets(page: Page): Promise<string[]> {
  // Leaves out fields that are hidden or inert, as no holder can press Enter there. A field
  // without an id comes back as an empty text, which matches no entry of LABELS and so fails the
  // comparison.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen input, .screen select')]
      .filter((el) => el.checkVisibility() && !el.closest('[inert]'))
      .map((el) => el.id),
  );
}

async function pressEnterOn(page: Page, id: string | null): Promise<void> {
  // A null id means no field: the blur hands the focus back to the body, so the key reaches only
  // handlers that listen above the controls.
  if (id) await page.locator(`#${id}`).focus();
  else await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Enter');
  await settle(page);
}

/**
 * `trapped` marks the states that must hold the focus inside them. Those also skip the label,
 * field and Enter checks, which are about a plain screen.
 */
const STATES: { road: Road; trapped: boolean }[] = [
  ...SCREEN_ROADS.map((r) => ({ road: r, trapped: false })),
  { road: MENU_ROAD, trapped: true },
  { road: DIALOG_ROAD, trapped: true },
  { road: ACTION_DIALOG_ROAD, trapped: true },
];

test.describe('every state', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const { road: state, trapped } of STATES) {
    // One visit serves all the checks, so their order counts: the walk tags the controls that the
    // boundary check reads, and the Enter presses come last because they can open dialogs.
    test(`${state.name}: Tab, focus rings, boundaries, labels, pictures and Enter`, async ({
      page,
    }) => {
      await state.reach(page);

      const walk = await tabWalk(page);
      // A stop's key is its control's index in `walk.expected`, as text: the key "3" means
      // expected[3] was focused. Comparing indexes rather than names keeps two controls with the
      // same name apart.
      const reached = new Set(walk.stops.map((s) => s.key));
      expect(
        walk.expected.filter((_, i) => !reached.has(String(i))),
        'controls Tab never reaches',
      ).toEqual([]);
      // A stray stop is an element that took the focus without being among the expected controls,
      // such as one hidden or behind an open dialog.
      expect(walk.stops.filter((s) => s.key.startsWith('stray')).map((s) => s.control)).toEqual([]);
      // On a plain screen the focus may pass through the body between two rounds of Tab; in the
      // menu or a dialog that would mean it got out.
      if (trapped) {
        expect(
          walk.stops.map((s) => s.key),
          'the focus stays inside',
        ).not.toContain('body');
      }
      // A control without an outline has ring 0 and so fails here. The body has ring 0 as well but
      // is no control, hence the exclusion.
      const faintRings = walk.stops.filter((s) => s.key !== 'body' && s.ring < NON_TEXT_MIN);
      expect(faintRings.map((s) => `${s.control}: ${s.ring.toFixed(2)}`)).toEqual([]);
      // Needs the tags left by tabWalk: without them the list would be empty and the check would
      // pass on nothing.
      const faintBoundaries = (await boundaries(page)).filter((b) => b.ratio < NON_TEXT_MIN);
      expect(faintBoundaries.map((b) => `${b.control}: ${b.ratio.toFixed(2)}`)).toEqual([]);

      const pictures = await textsOverPictures(page, PICTURE_TEXTS[state.name] ?? []);
      // Guards against a selector that no longer matches anything, which would otherwise drop its
      // text from the check in silence. Selectors matching several elements come back numbered, so
      // ".menu-header p #2" is cut to ".menu-header p" before comparing.
      for (const known of PICTURE_TEXTS[state.name] ?? []) {
        expect(pictures.map((t) => t.text.replace(/ #\d+$/, ''))).toContain(known);
      }
      // The limit goes with each text: a ratio of 3.2 passes for large text, which needs 3, and
      // fails for the rest, which needs 4.5.
      const faintTexts = pictures.filter((t) => t.ratio < t.need);
      expect(faintTexts.map((t) => `${t.text}: ${t.ratio.toFixed(2)} < ${t.need}`)).toEqual([]);

      if (trapped) return;
      const labels = LABELS[state.name] ?? [];
      for (const [label, id] of labels) {
        // The match must be exact: a loose one ignores case and takes parts of labels, so "Senha"
        // would also find "Repita sua senha".
        await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('id', id);
      }
      const fields = await enterTargets(page);
      // Compares both ways: a visible field missing from LABELS fails just as a listed one missing
      // from the screen does. A screen with no entry in LABELS must therefore show no field.
      expect(fields.sort()).toEqual(labels.map(([, id]) => id).sort());

      // Enter in every field and with the focus nowhere: only the login screen reacts.
      const requests = countRequests(page);
      // The null at the end stands for the press with the focus on no field.
      for (const id of [...fields, null]) {
        await pressEnterOn(page, id);
        if (state.name === 'index') {
          await expect(dialog(page).locator('p')).toHaveText('Digite usuário e senha.');
          // The dialog has to go before the next round, or it would take the next Enter itself.
          await dialog(page).getByRole('button', { name: 'OK' }).click();
        } else {
          await expect(dialog(page)).toHaveCount(0);
        }
        await expect(screenOf(page, state.page)).toBeVisible();
      }
      // Covers every press above: on the login screen the empty fields are refused before a
      // request is sent.
      expect(requests()).toBe(0);
    });
  }
});

// The login screen differs from the platform here: Enter on a link submits the login instead of
// following it, and Space, which does nothing on a plain link, follows it.
test('the login screen logs in on Enter from its links too, and Space follows them', async ({
  page,
}) => {
  const requests = countRequests(page);
  for (const link of ['Esqueci minha senha', 'Cadastre-se!', 'Exibir email', 'Manual do usuário']) {
    await openLogin(page);
    await page.getByRole('link', { name: link, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).locator('p')).toHaveText('Digite usuário e senha.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(screenOf(page, 'index')).toBeVisible();
  }
  // Read before the second loop, so the count covers the Enter presses alone.
  expect(requests()).toBe(0);

  for (const [link, to] of [
    ['Esqueci minha senha', 'esquecisenha'],
    ['Cadastre-se!', 'cadastro'],
    ['Exibir email', 'exibiremail'],
  ] as const) {
    await openLogin(page);
    await page.getByRole('link', { name: link, exact: true }).focus();
    await page.keyboard.press('Space');
    await onScreen(page, to);
  }
});

/** A control, the key pressed on it, and what shows that it did its work. */
const ACTIVATIONS: {
  /**
   * Names the control in the step title, so a failure in the long test below tells which entry
   * broke.
   */
  on: string;
  road: Road;
  control: (p: Page) => Locator;
  key: 'Enter' | 'Space';
  /**
   * Must wait for an effect that is absent before the key is pressed; otherwise the entry would
   * pass without the control working.
   */
  done: (p: Page) => Promise<void>;
}[] = [
  ...(['Enter', 'Space'] as const).flatMap((key) => [
    {
      on: 'the menu button',
      road: road('principal'),
      control: (p: Page) => p.locator('#open-left'),
      key,
      done: (p: Page) => expect(p.locator('#slide-out-left')).toBeVisible(),
    },
    {
      on: 'a menu entry',
      road: MENU_ROAD,
      control: (p: Page) => p.locator('#slide-out-left').getByRole('button', { name: 'Extrato' }),
      key,
      done: (p: Page) => onScreen(p, 'extrato'),
    },
    {
      on: 'the statement query button',
      road: road('extrato'),
      control: (p: Page) => p.locator('#btnConsultar'),
      key,
      done: (p: Page) => expect(dialog(p).locator('p')).toHaveText('Selecione período'),
    },
    {
      on: 'the report’s search button',
      road: road('resultado_extrato'),
      control: (p: Page) => p.locator('#buscarExtrato'),
      key,
      done: (p: Page) => onScreen(p, 'extrato'),
    },
    {
      on: 'the results’ search button',
      road: road('resultado_rede'),
      control: (p: Page) => p.locator('#buscarRendes'),
      key,
      done: (p: Page) => onScreen(p, 'redescredenciadas'),
    },
    {
      on: '"Mais informações"',
      road: road('paravoce'),
      control: (p: Page) => p.locator('#informacoes0'),
      key,
      // This button opens no screen: its effect is seen in the focus moving to the phone element
      // of the same index.
      done: (p: Page) => expect(p.locator('#telefone0')).toBeFocused(),
    },
    {
      on: '"Cadastrar" of the recommendation',
      road: road('estabelecimento'),
      control: (p: Page) => p.locator('#btnCadastrar'),
      key,
      done: (p: Page) => expect(dialog(p).locator('p')).toContainText('Necessário informar'),
    },
    {
      on: '"Entrar"',
      road: road('index'),
      control: (p: Page) => p.locator('#entrar'),
      key,
      done: (p: Page) => expect(dialog(p).locator('p')).toHaveText('Digite usuário e senha.'),
    },
    {
      on: 'the back arrow',
      road: road('cadastro'),
      control: (p: Page) => p.locator('.toolbar-back'),
      key,
      done: (p: Page) => onScreen(p, 'index'),
    },
  ]),
  {
    on: 'the footer’s privacy link',
    road: road('principal'),
    control: (p) => p.getByRole('link', { name: 'Politica de privacidade' }),
    key: 'Enter',
    done: (p) => onScreen(p, 'pdp'),
  },
  {
    on: 'an account screen’s link',
    road: road('esquecisenha'),
    control: (p) => p.getByRole('link', { name: 'Exibir email' }),
    key: 'Enter',
    done: (p) => onScreen(p, 'exibiremail'),
  },
];

test('buttons answer Space and Enter, links Enter, as the platform makes them', async ({
  page,
}) => {
  // One test runs 20 entries in a row, nine controls with two keys each plus two links, and each
  // one reaches its screen afresh, hence the longer limit.
  test.setTimeout(120_000);
  for (const a of ACTIVATIONS) {
    await test.step(`${a.key} on ${a.on}`, async () => {
      await a.road.reach(page);
      await a.control(page).focus();
      await page.keyboard.press(a.key);
      await a.done(page);
      // Leave no dialog behind for the next road.
      if ((await dialog(page).count()) > 0) {
        await dialog(page).getByRole('button', { name: 'OK' }).click();
      }
      // The entry that opens the side menu leaves it open, and it would cover the start of the
      // next road.
      if (await page.locator('#slide-out-left').isVisible()) await page.keyboard.press('Escape');
    });
  }
});

test.describe('the alert dialog', () => {
  test('keeps the focus on OK, and gives it back to the button that led to it', async ({
    page,
  }) => {
    await road('esquecisenha').reach(page);
    const button = page.getByRole('button', { name: 'Recuperar Senha' });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).locator('p')).toHaveText('Digite seu login!');
    const ok = dialog(page).getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    // OK is the dialog's only stop, so Tab must come back to it in both directions.
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(ok).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(button).toBeFocused();
  });

  test('after a request that held the screen, the focus goes back to the button pressed', async ({
    page,
  }) => {
    await road('cadastro').reach(page);
    // The demo holder is registered already: the service refuses, in a plain dialog.
    await fillRegistration(page, {
      cpf: holder.cpf,
      card: holder.cardNumber,
      email: holder.email,
      password: 'outra-senha-1',
    });
    const button = page.getByRole('button', { name: 'Cadastrar-se' });
    await button.focus();
    await page.keyboard.press('Space');
    // Retries until the service's refusal has arrived and opened the dialog, so no separate wait
    // for the reply is needed.
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(button).toBeFocused();
  });

  test('with an action, Enter never presses OK; Space does, and the focus comes back', async ({
    page,
  }) => {
    await road('esquecisenha').reach(page);
    // Typed key by key, so the field's key handlers run as they would for a holder; fill would set
    // the value in one go.
    await page.locator('#senha_cpf').pressSequentially(String(holder.login));
    await page.locator('#senha_email').fill('ninguem@exemplo.com.br');
    const button = page.getByRole('button', { name: 'Recuperar Senha' });
    await button.focus();
    await page.keyboard.press('Enter');
    const open = page.locator('dialog.alert-action[open]');
    await expect(open).toHaveCount(1);
    const ok = open.getByRole('button', { name: 'OK' });
    // Unlike the plain dialog, this one opens with the focus off OK, so an Enter still held or
    // repeated from the button cannot confirm the action.
    await expect(ok).not.toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(ok).toBeFocused();
    // Enter is now tried on OK itself, after the press with the focus elsewhere, and then Escape.
    // The dialog has to outlast all three.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    // Without this wait the count below could be read before the keys were handled, and would pass
    // because the dialog was open already.
    await settle(page);
    await expect(open).toHaveCount(1);
    await page.keyboard.press('Tab');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Space');
    await expect(open).toHaveCount(0);
    await expect(screenOf(page, 'esquecisenha')).toBeVisible();
    await expect(button).toBeFocused();
  });

  test('on the login screen, Enter behind an open dialog starts no second login', async ({
    page,
  }) => {
    await DIALOG_ROAD.reach(page);
    // Starts after the road has been travelled, so only requests caused by the Enter below count.
    const logins = countRequests(page);
    // A tap on the dialog's text leaves the focus on no control.
    await dialog(page).locator('p').click();
    await page.keyboard.press('Enter');
    await settle(page);
    await expect(dialog(page)).toHaveCount(1);
    await expect(page.locator('#diventrar')).toBeHidden();
    expect(logins()).toBe(0);
  });
});

/**
 * The part of a DevTools accessibility node that is read here. The tree arrives as a flat list, in
 * which `childIds` refer to the `nodeId` of other entries.
 */
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/** The live regions the accessibility tree holds now, each with the text inside it. */
async function liveRegions(cdp: CDPSession): Promise<{ live: unknown; text: string }[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Joins the StaticText names under a node in child order. Other roles add nothing of their own,
  // so text that the tree repeats in a parent's name or in inline boxes is not counted twice. An
  // ignored child is skipped along with all that hangs below it.
  const text = (n: AxNode): string =>
    (n.role?.value === 'StaticText' ? (n.name?.value ?? '') : '') +
    (n.childIds ?? [])
      .map((id) => byId.get(id))
      .map((c) => (c && !c.ignored ? text(c) : ''))
      .join('');
  return nodes
    .filter((n) => !n.ignored)
    .flatMap((n) => {
      const live = n.properties?.find((p) => p.name === 'live')?.value.value;
      // Only regions with the status role count; an alert, though live too, is left out.
      return live && live !== 'off' && n.role?.value === 'status' ? [{ live, text: text(n) }] : [];
    });
}

/** Screens whose busy indicator shows while a request runs: in the background or holding the screen. */
const BUSY_CASES: {
  how: string;
  road: Road;
  indicator: string;
  /**
   * The pattern of the request to hold back. It must match the one `start` sets off, or the
   * indicator could vanish before it is looked at.
   */
  request: string;
  start: (p: Page) => Promise<void>;
}[] = [
  {
    how: 'a request that holds the screen',
    road: road('esquecisenha'),
    indicator: '#diventrar',
    request: '**/API/Login?*',
    // Returns once the button is clicked, not when the reply comes: the test holds that reply back
    // until it has looked at the indicator.
    async start(p) {
      await p.locator('#senha_cpf').pressSequentially(String(holder.login));
      await p.locator('#senha_email').fill(holder.email);
      await p.getByRole('button', { name: 'Recuperar Senha' }).click();
    },
  },
  {
    how: 'a request in the background',
    road: road('redescredenciadas'),
    indicator: '#divRedes',
    request: '**/API/cidade/getcid/**',
    async start(p) {
      // Option 0 is the placeholder, as optionList builds these lists, so index 1 is the first
      // entry after it.
      await p.locator('#Estabelecimento').selectOption({ index: 1 });
    },
  },
];

test.describe('the busy indicator', () => {
  for (const c of BUSY_CASES) {
    test(`is announced while ${c.how} runs`, async ({ page }) => {
      await c.road.reach(page);
      // DevTools sessions exist only in Chromium-based browsers, so these tests cannot run on the
      // others.
      const cdp = await page.context().newCDPSession(page);
      // A region that is there before it speaks is the one screen readers announce.
      expect(await liveRegions(cdp)).toContainEqual({ live: 'polite', text: '' });
      // The promise's executor runs at once and replaces this empty function, so `release` is the
      // real one well before it is called.
      let release = () => {};
      const held = new Promise<void>((ok) => (release = ok));
      // Set up before `start`, so the request cannot slip through. It is held, then sent on
      // unchanged, and the page gets the service's real reply.
      await page.route(c.request, async (route) => {
        await held;
        await route.continue();
      });
      await c.start(page);
      // Waits with retries, while liveRegions takes a single snapshot; reading the tree first
      // could miss the text.
      await expect(page.locator(c.indicator)).toBeVisible();
      expect(await liveRegions(cdp)).toContainEqual({ live: 'polite', text: 'Carregando…' });
      release();
      // The same order on the way out: the tree is read only once the indicator is gone.
      await expect(page.locator(c.indicator)).toBeHidden();
      expect((await liveRegions(cdp)).map((r) => r.text)).not.toContain('Carregando…');
    });
  }
});

test('the menu and the home are reached after a login on the keyboard alone', async ({ page }) => {
  await openLogin(page);
  await page.keyboard.press('Tab');
  // The login field has to be the first Tab stop, since the typing below goes wherever the focus
  // is.
  await expect(page.locator('#input_login')).toBeFocused();
  await page.keyboard.type(String(holder.login));
  await page.keyboard.press('Tab');
  await page.keyboard.type(holder.password);
  await page.keyboard.press('Enter');
  await onScreen(page, 'principal');
  await page.locator('#open-left').focus();
  await page.keyboard.press('Enter');
  // Opening the menu moves the focus to its "Inicio" entry, and Escape below must return it to the
  // button that opened it.
  await expect(
    page.locator('#slide-out-left').getByRole('button', { name: 'Inicio' }),
  ).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#open-left')).toBeFocused();
});
