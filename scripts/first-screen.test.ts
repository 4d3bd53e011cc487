/*
 * Tests what the build puts into the page so that its login screen shows and answers before the
 * app has started. The first groups work on text alone: a style sheet is split against sample
 * markup, addresses are rebased and the page's policy gains a hash. The middle group builds a
 * jsdom page, evaluates the generated script in it, presses its controls and looks at the dialog,
 * the marks on the elements and the recorded fetch calls. Each of those tests gets a window of its
 * own from `served`, so no press or sent login carries over to another. The last groups check the
 * order of the finished page and that the app's sources hold the same marks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import postcss from 'postcss';
import { formEncode, wellFormed } from '../contract/request';
import { NUMBER } from '../src/frame/fields';
import { PAGE_SENT } from '../src/service/pageSent';
import {
  LATER,
  PREBUILT,
  type EarlyLogin,
  afterScreen,
  allowScript,
  allowStyle,
  earlyScript,
  rebase,
  splitCss,
} from './first-screen';

/**
 * The split is judged by what this markup matches. The button is there with aria-pressed="false",
 * so a rule for the value true matches nothing yet, while a rule for its `:hover` counts as shown.
 * `.menu`, `.dialog` and `.extrato` are left out on purpose of the rows that need a rule to go to
 * the rest.
 */
const MARKUP =
  '<div class="screen"><main class="content"><div class="login"><input id="a"><button class="b" aria-pressed="false">x</button><div class="busy" hidden><span class="spinner"></span></div></div></main></div>';

describe('the first screen’s share of the style sheet', () => {
  // Each row gives both halves in full. A selector list goes over whole when one of its selectors
  // matches: `.dialog,.login>input` is not cut in two. An at-rule with rules on both sides appears
  // in both halves, each time with its own share.
  it.each([
    { why: 'the root’s properties', css: ':root{--x:1}', first: ':root{--x:1}', rest: '' },
    { why: 'a rule of an element shown', css: '.login{a:1}', first: '.login{a:1}', rest: '' },
    { why: 'a rule of another screen', css: '.extrato{a:1}', first: '', rest: '.extrato{a:1}' },
    {
      why: 'a state only reached later, by a pseudo-class',
      css: 'input:focus-visible{a:1}.b:hover{b:2}',
      first: 'input:focus-visible{a:1}.b:hover{b:2}',
      rest: '',
    },
    {
      why: 'a state only reached later, by an attribute',
      css: '.b[aria-pressed=true]{a:1}',
      first: '',
      rest: '.b[aria-pressed=true]{a:1}',
    },
    {
      why: 'a list of selectors, one of them shown',
      css: '.dialog,.login>input{a:1}',
      first: '.dialog,.login>input{a:1}',
      rest: '',
    },
    {
      why: 'an at-rule split by its rules, each half in order',
      css: '@media (x){.login{a:1}.menu{b:2}}.z{c:3}',
      first: '@media (x){.login{a:1}}',
      rest: '@media (x){.menu{b:2}}.z{c:3}',
    },
    {
      why: 'the keyframes its own rules name',
      css: '.spinner{animation:1s spin}@keyframes spin{to{d:1}}@keyframes fade{to{e:0}}',
      first: '.spinner{animation:1s spin}@keyframes spin{to{d:1}}',
      rest: '@keyframes fade{to{e:0}}',
    },
    {
      why: 'a sheet as written, with comments and blanks',
      css: '/* } the login { */\n.login {\n  a: 1;\n}\n\n@media (x) {\n  /* .login */\n  .menu { b: 2 }\n}\n',
      first: '\n.login {\n  a: 1;\n}',
      rest: '\n\n@media (x) {\n  .menu { b: 2 }\n}',
    },
    {
      why: 'braces inside strings',
      css: '.login:before{content:"}{"}.x:after{content:"{"}',
      first: '.login:before{content:"}{"}',
      rest: '.x:after{content:"{"}',
    },
  ])('takes $why', ({ css, first, rest }) => {
    // The texts are compared to the character, so blanks count: the commented sheet's first half
    // starts with the line break that followed the dropped comment, and the sheet's last line
    // break is in neither half.
    expect(splitCss(css, MARKUP)).toEqual({ first, rest });
  });

  it('loses nothing: the two halves hold every rule of the sheet once', () => {
    const css =
      ':root{--a:1}@media (prefers-color-scheme:dark){:root{--a:2}.menu{b:1}}.login{c:1}.menu{d:1}@keyframes spin{to{e:1}}.spinner{animation:spin 1s}';
    const { first, rest } = splitCss(css, MARKUP);
    // Each rule with the at-rules around it.
    const rules = (text: string) => {
      const found: string[] = [];
      postcss.parse(text).walk((node) => {
        if (node.type !== 'rule' && !(node.type === 'atrule' && !/media/.test(node.name))) return;
        const path = [];
        for (let at = node.parent; at && at.type === 'atrule'; at = at.parent)
          path.unshift(`@${(at as postcss.AtRule).name} ${(at as postcss.AtRule).params}`);
        const own = node.type === 'rule' ? node.selector : `@${node.name} ${node.params}`;
        found.push([...path, own].join(' '));
      });
      return found;
    };
    // Sorted, because the split changes the order. They are lists and not sets, so a rule held
    // twice fails as surely as one lost. Declarations are not compared here.
    expect([...rules(first), ...rules(rest)].sort()).toEqual(rules(css).sort());
  });
});

describe('addresses and the page’s policy', () => {
  // The sheet lies in `assets/` and the page one level above, so "../imagens/eye.svg" becomes
  // "imagens/eye.svg". Data, absolute and fragment addresses do not depend on the folder and must
  // come out as they went in.
  it.each([
    ['url(../imagens/eye.svg)', 'url(imagens/eye.svg)'],
    ['url("../imagens/a b.svg")', 'url("imagens/a b.svg")'],
    ['url(data:image/svg+xml,x)', 'url(data:image/svg+xml,x)'],
    ['url(https://cdn.invalid/x.svg)', 'url(https://cdn.invalid/x.svg)'],
    ['url(#mask)', 'url(#mask)'],
  ])('rebases %s from the assets folder to the page as %s', (from, to) => {
    expect(rebase(`.a{b:${from}}`, 'assets/index.css', 'index.html')).toBe(`.a{b:${to}}`);
  });

  // Comparing the whole tag shows that `default-src` and `img-src` are untouched and that 'self'
  // stays beside the hash.
  it('allows the inline style by its hash and widens nothing else', () => {
    const page =
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; style-src 'self'; img-src 'self'\" />";
    // sha256 of "a{}", base64.
    expect(allowStyle(page, 'a{}')).toBe(
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; style-src 'self' 'sha256-X1RutGBrXCt9KkSaXMK7tHftWiRscFHOhxsS8tv8hBk='; img-src 'self'\" />",
    );
  });

  // The text is only hashed, never run, so the style's sample and its hash serve again.
  // `style-src` must stay without the hash.
  it('allows the inline script by its hash and widens nothing else', () => {
    const page =
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self'; style-src 'self'\" />";
    // sha256 of "a{}", base64.
    expect(allowScript(page, 'a{}')).toBe(
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self' 'sha256-X1RutGBrXCt9KkSaXMK7tHftWiRscFHOhxsS8tv8hBk='; style-src 'self'\" />",
    );
  });
});

describe('the page’s own answer before the app has started', () => {
  const ANSWER =
    '<dialog class="alert" closedby="any" open=""><h2>Aviso</h2><p>Digite usuário e senha.</p><button type="button">OK</button></dialog>';
  // Both the screen and its content carry the mark; the tests play the app's takeover by removing
  // it from `.screen` alone.
  const SERVED = `<div class="screen" data-page="index" ${PREBUILT}=""><main class="content" ${PREBUILT}=""><input id="input_login"><input id="input_senha" type="password"><button type="button" id="entrar">Entrar</button><a id="link" href="#x">x</a></main></div>`;

  // The login as the build takes it from the app (the card service at the page's own origin).
  const LOGIN: EarlyLogin = {
    url: ['/API/Login?usuario=', '&senha=', ''],
    own: true,
    init: { method: 'GET', headers: {}, cache: 'no-store' },
    placeholder: 'Marigold',
  };
  // The script runs as plain text in the window, where it can import nothing, so the number
  // pattern and the two functions are handed over when that text is made.
  const CODE = { number: NUMBER, wellFormed, formEncode };

  /** The served page with the build's script run in it, as a browser parses it; its fetch recorded. */
  function served(login = LOGIN) {
    // With "outside-only" the window has a working `eval`, but scripts in the markup do not run.
    // The address gives the page the origin that "/API/Login" is resolved against.
    const { window } = new JSDOM(`<!doctype html><body><div id="app">${SERVED}</div></body>`, {
      url: 'https://app.test/entrar/',
      runScripts: 'outside-only',
    });
    // jsdom draws no modal dialogs: opening one marks it open, as the test setup does.
    window.HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      // Throws as a browser does, so a script that opened the answer with its `open` attribute
      // still on would fail here.
      if (this.open) throw new window.DOMException('already open', 'InvalidStateError');
      this.setAttribute('open', '');
    };
    window.HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
      this.removeAttribute('open');
      // Sent at once, where a browser queues it, so a test can look at the page straight after the
      // click.
      this.dispatchEvent(new window.Event('close'));
    };
    const fetched: { url: string; init: RequestInit }[] = [];
    // One promise for every call, kept so that a test can check by identity that the reply handed
    // over is the one fetch gave.
    const reply = Promise.resolve(new Response('{}'));
    Object.assign(window, {
      // Records the address exactly as the script passes it, without resolving it.
      fetch: (url: string, init: RequestInit) => (fetched.push({ url, init }), reply),
    });
    window.eval(earlyScript(ANSWER, login, CODE));
    // The window itself comes back with two fields added, so what the script sets on it can be
    // read from the result.
    return Object.assign(window, { fetched, reply });
  }

  // `textContent` joins heading, text and button with nothing between, hence "AvisoDigite usuário
  // e senha.OK".
  const shown = (window: JSDOM['window']) =>
    [...window.document.querySelectorAll('dialog[open]')].map((d) => d.textContent);

  it.each([
    { why: '"Entrar", the fields empty', login: '', senha: '', on: 'entrar', answered: true },
    {
      why: 'a login typed: the app’s press',
      login: '12',
      senha: '',
      on: 'entrar',
      answered: false,
    },
    {
      why: 'a password typed: the app’s press',
      login: '',
      senha: 'x',
      on: 'entrar',
      answered: false,
    },
    { why: 'a press elsewhere', login: '', senha: '', on: 'link', answered: false },
    {
      why: 'the app has taken over',
      login: '',
      senha: '',
      on: 'entrar',
      taken: true,
      answered: false,
    },
  ])('$why', ({ login, senha, on, taken, answered }) => {
    const window = served();
    const { document } = window;
    document.querySelector<HTMLInputElement>('#input_login')!.value = login;
    document.querySelector<HTMLInputElement>('#input_senha')!.value = senha;
    if (taken) document.querySelector('.screen')!.removeAttribute(PREBUILT);
    document.getElementById(on)!.click();
    expect(shown(window)).toEqual(answered ? ['AvisoDigite usuário e senha.OK'] : []);
    // A press on typed fields is left for the app to answer once it has started.
    const pressed = !taken && on === 'entrar' && !answered;
    // With login "12" on "entrar", not taken and not answered, this is true. It is false for the
    // link, for empty fields, which the dialog answers, and once the app has taken over.
    expect(document.querySelector('.screen')!.hasAttribute('data-pressed')).toBe(pressed);
  });

  it.each([
    { why: 'before the app has started, is marked for the app to keep', taken: false },
    { why: 'once the app has taken over, is left alone', taken: true },
  ])('what is typed into a field $why', ({ taken }) => {
    const window = served();
    const { document } = window;
    if (taken) document.querySelector('.screen')!.removeAttribute(PREBUILT);
    const field = document.querySelector<HTMLInputElement>('#input_login')!;
    field.value = '12';
    // Setting `value` from code fires no event, so it is sent by hand, bubbling as a real one
    // does.
    field.dispatchEvent(new window.Event('input', { bubbles: true }));
    expect(field.hasAttribute('data-typed')).toBe(!taken);
    expect(
      document.querySelector<HTMLInputElement>('#input_senha')!.hasAttribute('data-typed'),
    ).toBe(false);
  });

  // The error comes while the script's text is being made, so a missing answer stops the build
  // step and not the page.
  it('is not made from an answer that is no dialog', () => {
    expect(() => earlyScript('', LOGIN, CODE)).toThrow(/no answer/);
    expect(() => earlyScript('<p>Aviso</p>', LOGIN, CODE)).toThrow(/no answer/);
  });

  const ORIGIN = 'https://app.test/API/Login';
  // What a press on typed fields sends before the app has started: what the login screen sends.
  it.each([
    {
      why: 'a login and a password',
      login: '40101',
      senha: 'velmira123',
      sent: '?usuario=40101&senha=velmira123',
    },
    {
      why: 'blanks in the password, taken out',
      login: '40101',
      senha: ' vel mira ',
      sent: '?usuario=40101&senha=velmira',
    },
    {
      why: 'a number of another form',
      login: '-1.5e3',
      senha: 'x',
      sent: '?usuario=-1.5e3&senha=x',
    },
    {
      why: 'signs, marks and accents, form-encoded',
      login: '7',
      senha: "a&b=c+d%é!'()~*",
      sent: '?usuario=7&senha=a%26b%3Dc%2Bd%25%C3%A9%21%27%28%29%7E*',
    },
    {
      why: 'a lone surrogate, sent as U+FFFD',
      login: '7',
      senha: 'x\uD800',
      sent: '?usuario=7&senha=x%EF%BF%BD',
    },
    { why: 'the placeholder password', login: '40101', senha: 'Marigold', sent: null },
    { why: 'the placeholder with blanks in it', login: '40101', senha: ' Mari gold', sent: null },
    { why: 'a password of blanks', login: '40101', senha: '   ', sent: null },
    { why: 'no login', login: '', senha: 'velmira123', sent: null },
    { why: 'no password', login: '40101', senha: '', sent: null },
    { why: 'a login that is no number', login: '401a', senha: 'velmira123', sent: null },
    {
      why: 'a login with a blank, no number either',
      login: '40 101',
      senha: 'velmira123',
      sent: null,
    },
  ])('sends on $why: $sent', ({ login, senha, sent }) => {
    const window = served();
    const { document } = window;
    document.querySelector<HTMLInputElement>('#input_login')!.value = login;
    document.querySelector<HTMLInputElement>('#input_senha')!.value = senha;
    document.getElementById('entrar')!.click();
    // The stub resolves nothing, so the script must itself have made "/API/Login" absolute. Blanks
    // leave the password before it is judged: " Mari gold" becomes the placeholder and "   "
    // becomes empty, and neither is sent. The login is not cleaned: "40 101" is refused.
    expect(window.fetched.map((f) => f.url)).toEqual(sent === null ? [] : [ORIGIN + sent]);
    // The press is the app's to answer either way; the early dialog is for empty fields alone.
    expect(document.querySelector('.screen')!.hasAttribute('data-pressed')).toBe(true);
    expect(shown(window)).toEqual([]);
    expect(PAGE_SENT in window).toBe(sent !== null);
  });

  it('sends what the app gives fetch, to the service where it is elsewhere', () => {
    const window = served({
      ...LOGIN,
      own: false,
      url: ['https://service.test/API/Login?usuario=', '&senha=', ''],
    });
    window.document.querySelector<HTMLInputElement>('#input_login')!.value = '40101';
    window.document.querySelector<HTMLInputElement>('#input_senha')!.value = 'velmira123';
    window.document.getElementById('entrar')!.click();
    // Nothing but the signal may be added to the app's own options. It is matched against the
    // window's `AbortSignal`, since jsdom has a class of its own, apart from Node's.
    expect(window.fetched).toEqual([
      {
        url: 'https://service.test/API/Login?usuario=40101&senha=velmira123',
        init: {
          method: 'GET',
          headers: {},
          cache: 'no-store',
          signal: expect.any(window.AbortSignal) as unknown,
        },
      },
    ]);
  });

  it('sends one login however often it is pressed, and hands it over once', () => {
    const window = served();
    const { document } = window;
    document.querySelector<HTMLInputElement>('#input_login')!.value = '40101';
    const senha = document.querySelector<HTMLInputElement>('#input_senha')!;
    senha.value = 'Marigold';
    const entrar = document.getElementById('entrar')!;
    // This press holds the placeholder and sends nothing, so it must not use up the one login that
    // may be sent.
    entrar.click();
    senha.value = 'velmira123';
    const before = Date.now();
    entrar.click();
    entrar.click();
    expect(window.fetched).toHaveLength(1);
    const take = (window as unknown as Record<string, () => Record<string, unknown> | null>)[
      PAGE_SENT
    ]!;
    const given = take()!;
    expect(given).toMatchObject({
      url: `${ORIGIN}?usuario=40101&senha=velmira123`,
      method: 'GET',
      headers: {},
      cache: 'no-store',
    });
    // The same promise, not a copy: whoever takes it waits on the request already under way.
    expect(given.reply).toBe(window.reply);
    expect(given.at).toBeGreaterThanOrEqual(before);
    // Its abort is the request's.
    const signal = window.fetched[0]!.init.signal!;
    expect(signal.aborted).toBe(false);
    (given.abort as () => void)();
    expect(signal.aborted).toBe(true);
    // The first take empties the slot, so the same login cannot be picked up twice.
    expect(take()).toBeNull();
  });

  it('shows the answer until OK closes it and takes it away, then again on the next press', () => {
    const window = served();
    const entrar = window.document.getElementById('entrar')!;
    entrar.click();
    window.document.querySelector<HTMLButtonElement>('dialog button')!.click();
    // Counts closed dialogs too: closing is not enough, the element has to leave the page.
    expect(window.document.querySelectorAll('dialog')).toHaveLength(0);
    entrar.click();
    expect(shown(window)).toHaveLength(1);
  });
});

describe('what the page holds after the first screen', () => {
  const PAGE = `<head><script type="module" crossorigin src="./assets/index-1.js"></script>
    <style>a{}</style><link rel="stylesheet" href="./assets/index-2.css" media="print" ${LATER}>
    <link rel="icon" href="icon.svg"></head><body><div id="app"><div class="screen"></div></div>
  </body>`;

  // An inline script runs as soon as the parser reaches it, while a module waits until the page is
  // parsed. Placed right behind the screen, the script finds its elements there and listens before
  // the app starts.
  it('puts the script right after the screen, then the module and the sheet applied later', () => {
    // Nothing of the module is left in the head.
    expect(afterScreen(PAGE, 'go()')).toBe(`<head>
    <style>a{}</style>
    <link rel="icon" href="icon.svg"></head><body><div id="app"><div class="screen"></div></div><script>go()</script><script type="module" crossorigin src="./assets/index-1.js"></script><link rel="stylesheet" href="./assets/index-2.css" media="print" ${LATER}>
  </body>`);
  });

  it('refuses a page whose body does not end with the app', () => {
    expect(() => afterScreen(PAGE.replace('</div></div>', '</div></div><p>x</p>'), 'go()')).toThrow(
      /#app/,
    );
  });
});

describe('the marks the page carries', () => {
  // Reads the module as text, so the check holds only while the mark is written out in it;
  // changing the mark on one side alone fails here.
  const source = (file: string) =>
    readFileSync(join(import.meta.dirname, '..', 'src', file), 'utf8');

  it.each([
    { mark: PREBUILT, file: 'frame/html.ts', why: 'the drawing that takes the markup over' },
    { mark: PREBUILT, file: 'frame/runtime.ts', why: 'the frame that takes the screen over' },
    { mark: LATER, file: 'main.ts', why: 'the start that applies the rest of the CSS' },
  ])('$mark is the one $why reads', ({ mark, file }) => {
    expect(source(file)).toContain(mark);
  });
});
