// The login screen as the page brings it (drawn at build time): the app takes it over as drawn.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  $,
  busyShown,
  dialogs,
  openApp,
  page,
  press,
  pressEnter,
  pressOk,
  settle,
} from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import { LOGIN_REPLY } from '../testing/replies';
import { closeApp } from '../testing/testApp';
import { PAGE_SENT, type PageSent } from '../service/pageSent';
import { advance, store } from '../testing/driver';

/** What the build serves: the app's own first drawing, its containers marked as prebuilt. */
async function servedMarkup(): Promise<string> {
  await openApp();
  const host = document.getElementById('app')!;
  host.querySelector('#status-conexao')?.remove();
  const root = host.firstElementChild!;
  root.setAttribute('data-prebuilt', '');
  root.querySelector('.content')!.setAttribute('data-prebuilt', '');
  const markup = host.innerHTML;
  closeApp();
  return markup;
}

let served = '';

beforeEach(async () => {
  served ||= await servedMarkup();
  document.getElementById('app')!.innerHTML = served;
  localStorage.clear();
});

describe('the login screen served with the page', () => {
  it('is taken over, not drawn again, and shows what a fresh drawing shows', async () => {
    const before = document.querySelector<HTMLInputElement>('#input_login')!;
    const screen = document.querySelector('.screen')!;
    await openApp();
    expect($('input_login')).toBe(before);
    expect(document.querySelector('#app > .screen')).toBe(screen);
    expect(document.querySelectorAll('#app [data-prebuilt]')).toHaveLength(0);
    expect(document.querySelectorAll('#input_login, #input_senha, #entrar')).toHaveLength(3);
    expect(page()).toBe('index');
  });

  it('starts with empty fields and the busy indicator hidden, whatever the page kept', async () => {
    // A browser restores what was typed into the served fields on a reload.
    document.querySelector<HTMLInputElement>('#input_login')!.value = '123';
    document.querySelector<HTMLInputElement>('#input_senha')!.value = 'segredo';
    await openApp();
    expect([
      $<HTMLInputElement>('input_login').value,
      $<HTMLInputElement>('input_senha').value,
    ]).toEqual(['', '']);
    expect(busyShown('diventrar')).toBe(false);
    expect({ ...localStorage }).toEqual({});
  });

  it.each([
    { how: 'Entrar', act: () => press('entrar') },
    { how: 'the Enter key', act: () => pressEnter() },
  ])('answers $how as the login screen does', async ({ act }) => {
    await openApp();
    await act();
    expect(dialogs()).toEqual([{ title: 'Aviso', text: 'Digite usuário e senha.' }]);
  });

  // The page answers a press on empty fields before the app starts, with the dialog the app drew.
  const EARLY =
    '<dialog class="alert" open><h2>Aviso</h2><p>Digite usuário e senha.</p><button type="button">OK</button></dialog>';

  it.each([
    { why: 'still open: the app answers the press again', early: true, shown: 1 },
    { why: 'closed before the app started: nothing is left to answer', early: false, shown: 0 },
  ])('takes over the page’s own answer $why', async ({ early, shown }) => {
    const screen = document.querySelector('.screen')!;
    if (early) screen.insertAdjacentHTML('beforeend', EARLY);
    const served = screen.querySelector('dialog');
    await openApp();
    expect(dialogs()).toEqual(
      Array.from({ length: shown }, () => ({ title: 'Aviso', text: 'Digite usuário e senha.' })),
    );
    // The dialog shown is the screen's own: the served one is gone, the new one closes on OK.
    expect(served?.isConnected ?? false).toBe(false);
    expect(document.querySelectorAll('dialog')).toHaveLength(shown);
    if (shown) {
      await pressOk();
      expect(dialogs()).toEqual([]);
      await press('entrar');
      expect(dialogs()).toEqual([{ title: 'Aviso', text: 'Digite usuário e senha.' }]);
    }
  });

  it.each([
    { why: 'typed and pressed: the login goes out with what was typed', pressed: true, sent: 1 },
    { why: 'typed, not pressed: the text stays and nothing goes out', pressed: false, sent: 0 },
  ])('keeps what the holder did before the app started, $why', async ({ pressed, sent }) => {
    const fake = fakeService().on('GET /API/Login', { never: true });
    const screen = document.querySelector('.screen')!;
    // The page's own script marks what was typed into the served fields, and a press on them.
    for (const [id, text] of [
      ['input_login', '4321'],
      ['input_senha', 'segredo'],
    ] as const) {
      const field = document.querySelector<HTMLInputElement>(`#${id}`)!;
      field.value = text;
      field.setAttribute('data-typed', '');
    }
    if (pressed) screen.setAttribute('data-pressed', '');
    await openApp();
    expect([
      $<HTMLInputElement>('input_login').value,
      $<HTMLInputElement>('input_senha').value,
    ]).toEqual(['4321', 'segredo']);
    expect(fake.to('/API/Login').map((r) => r.query)).toEqual(
      Array.from({ length: sent }, () => 'usuario=4321&senha=segredo'),
    );
    expect(busyShown('diventrar')).toBe(pressed);
    expect(dialogs()).toEqual([]);
    expect(document.querySelectorAll('#app [data-typed], #app [data-pressed]')).toHaveLength(0);
  });

  describe('the login the page sent itself for that press', () => {
    const BASE = 'https://service.test';
    const PRESSED_AT = 1_700_000_000_000;
    const NOW = PRESSED_AT + 900;
    const SENT = `${BASE}/API/Login?usuario=4321&senha=segredo`;
    const refused = { ...LOGIN_REPLY, codigoretorno: 3, descricaoRetorno: 'Senha inválida.' };

    /** The page as its script leaves it after a press on typed fields that sent `url`. */
    function pressedAndSent(url: string, reply: Promise<Response>, typed = ['4321', 'segredo']) {
      const screen = document.querySelector('.screen')!;
      ['input_login', 'input_senha'].forEach((id, i) => {
        const field = document.querySelector<HTMLInputElement>(`#${id}`)!;
        field.value = typed[i]!;
        field.setAttribute('data-typed', '');
      });
      screen.setAttribute('data-pressed', '');
      const abort = vi.fn();
      let given: PageSent | null = {
        url,
        method: 'GET',
        headers: {},
        cache: 'no-store',
        reply,
        abort,
        at: PRESSED_AT,
      };
      vi.stubGlobal(PAGE_SENT, () => {
        const out = given;
        given = null;
        return out;
      });
      return abort;
    }

    const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));

    it.each([
      {
        why: 'the very request: its reply is taken, nothing sent again',
        url: SENT,
        reply: () => json(refused),
        adopted: true,
        dialogs: [{ title: 'Alerta', text: 'Senha inválida.' }],
      },
      {
        why: 'a reply that failed: handled as a failed login',
        url: SENT,
        reply: () => Promise.reject(new TypeError('Failed to fetch')),
        adopted: true,
        dialogs: [],
      },
      {
        why: 'another password (typed over since): aborted, and the app sends its own',
        url: `${BASE}/API/Login?usuario=4321&senha=segred`,
        reply: () => json(LOGIN_REPLY),
        adopted: false,
        dialogs: [{ title: 'Alerta', text: 'Senha inválida.' }],
      },
      {
        why: 'another service: aborted, and the app sends its own',
        url: `https://elsewhere.test/API/Login?usuario=4321&senha=segredo`,
        reply: () => json(LOGIN_REPLY),
        adopted: false,
        dialogs: [{ title: 'Alerta', text: 'Senha inválida.' }],
      },
    ])('$why', async ({ url, reply, adopted, dialogs: shown }) => {
      vi.useFakeTimers({ now: NOW });
      const fake = fakeService().on('GET /API/Login', { json: refused });
      const abort = pressedAndSent(url, reply());
      await openApp('index', { settings: { URL_BASE: BASE } });
      expect(PAGE_SENT in globalThis).toBe(false);
      expect(abort).toHaveBeenCalledTimes(adopted ? 0 : 1);
      expect(fake.to('/API/Login').map((r) => r.origin + r.url)).toEqual(adopted ? [] : [SENT]);
      // The attempt began with the press when its request left then.
      expect(store.read('data_acao')).toBe(String(adopted ? PRESSED_AT : NOW));
      expect(busyShown('diventrar')).toBe(shown.length > 0 || !adopted);
      await advance(2000);
      expect(dialogs()).toEqual(shown);
      expect(busyShown('diventrar')).toBe(false);
      expect(store.read('usuario')).toBeNull();
      expect(fake.to('/API/Login')).toHaveLength(adopted ? 0 : 1);
    });

    it('reaches the home with the reply the page had, sending the login once', async () => {
      vi.useFakeTimers({ now: NOW });
      // The latest route wins: lists for the periods and establishments, the login refused.
      const fake = fakeService()
        .on(/^GET /, { json: [] })
        .on('GET /API/Login', { json: refused })
        .on(/^GET \/api\/cliente\/Get\//, {
          json: {
            codigoRetorno: 0,
            descricaoRetorno: '',
            nomeCliente: 'Maria',
            saldoDisponivel: 1,
            dataCorte: 15,
          },
        });
      pressedAndSent(SENT, json(LOGIN_REPLY));
      await openApp('index', { settings: { URL_BASE: BASE } });
      expect(store.read('usuario')).toBe(JSON.stringify(LOGIN_REPLY));
      await advance(2000);
      expect(page()).toBe('principal');
      expect(fake.to('/API/Login')).toHaveLength(0);
    });

    it('is aborted when the screen sends nothing for the press, its fields emptied since', async () => {
      const fake = fakeService().on('GET /API/Login', { json: refused });
      const abort = pressedAndSent(SENT, new Promise<never>(() => undefined), ['', '']);
      // A press on fields emptied before the app started: the app answers it with its dialog.
      await openApp('index', { settings: { URL_BASE: BASE } });
      expect(abort).toHaveBeenCalledTimes(1);
      expect(dialogs()).toEqual([{ title: 'Aviso', text: 'Digite usuário e senha.' }]);
      expect(fake.requests).toHaveLength(0);
      expect(PAGE_SENT in globalThis).toBe(false);
    });

    it('is aborted with the screen, when the holder leaves before its reply', async () => {
      fakeService();
      const abort = pressedAndSent(SENT, new Promise<never>(() => undefined));
      await openApp('index', { settings: { URL_BASE: BASE } });
      expect(abort).not.toHaveBeenCalled();
      await press('Cadastre-se!');
      expect(page()).toBe('cadastro');
      expect(abort).toHaveBeenCalledTimes(1);
    });
  });

  it('leads to the screens its links name', async () => {
    await openApp();
    await press('Cadastre-se!');
    expect(page()).toBe('cadastro');
  });

  describe.each([
    { build: 'a build (its template left out)', fromPage: true },
    { build: 'the tests and the dev server', fromPage: false },
  ])('drawn again in $build', ({ fromPage }) => {
    it('is the login screen as served, its fields empty, and it works', async () => {
      vi.stubGlobal('__LOGIN_FROM_PAGE__', fromPage);
      try {
        // Typed into before the app started: the copy drawn later holds none of it.
        const typed = document.querySelector<HTMLInputElement>('#input_login')!;
        typed.value = '40101';
        typed.setAttribute('data-typed', '');
        await openApp();
        const asServed = document.querySelector('#app .content')!.innerHTML;
        await press('Cadastre-se!');
        document.querySelector<HTMLElement>('.toolbar-back')!.click();
        await settle();
        expect(page()).toBe('index');
        const drawn = document.querySelector('#app .content')!;
        const clean = (html: string) =>
          html.replace(/ data-(prebuilt|typed)=""/g, '').replace(/ value="[^"]*"/g, '');
        expect(clean(drawn.innerHTML)).toBe(clean(asServed));
        expect([
          $<HTMLInputElement>('input_login').value,
          $<HTMLInputElement>('input_senha').value,
        ]).toEqual(['', '']);
        expect(drawn.querySelectorAll('[data-typed], [data-prebuilt]')).toHaveLength(0);
        fakeService();
        await press('entrar');
        expect(dialogs()).toEqual([{ title: 'Aviso', text: 'Digite usuário e senha.' }]);
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });

  it('is replaced when the app starts on another screen', async () => {
    await openApp('cadastro');
    expect(page()).toBe('cadastro');
    expect(document.querySelectorAll('#input_login')).toHaveLength(0);
  });
});
