import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientSummary } from '../../contract/records';
import { SCREENS } from '../screens/registry';
import { SETTINGS } from '../service/j_config';
import { advance, openApp, page, press, settle, store, type } from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import { startTestApp } from '../testing/testApp';
import { LOGIN_REPLY } from '../testing/replies';

// The card service's address comes from the settings the app was started with, never from the
// build's own: every call of a login goes to the address the context was given.
const loginReply = LOGIN_REPLY;
const summary: ClientSummary = {
  codigoRetorno: '0',
  descricaoRetorno: '',
  nomeCliente: 'Maria',
  saldoDisponivel: 10,
  dataCorte: 15,
};

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

/** The app on `URL_BASE`, its calls built by the app itself over the page's fetch. */
async function startOwn(base: string) {
  startTestApp({
    root: document.getElementById('app')!,
    screens: SCREENS,
    settings: { ...SETTINGS, URL_BASE: base },
    store,
  });
  await settle();
}

describe("the context's card service", () => {
  it.each([
    { base: 'https://other.invalid', calls: 'built by the app' },
    { base: 'http://127.0.0.1:8020', calls: 'built by the app' },
    { base: 'https://other.invalid', calls: 'handed in by the driver' },
  ])('an app started on $base logs in with calls to it alone, $calls', async ({ base, calls }) => {
    const fake = fakeService()
      .on(/./, { json: [] })
      .on('GET /API/Login', { json: loginReply })
      .on(/^GET \/api\/cliente\/Get\//, { json: summary });
    if (calls === 'built by the app') await startOwn(base);
    else await openApp('index', { settings: { URL_BASE: base } });
    await type('input_login', '4321');
    await type('input_senha', 'segredo');
    await press('Entrar');
    await advance(4000);
    expect(page()).toBe('principal');
    expect(fake.requests.length).toBeGreaterThan(1);
    expect(new Set(fake.requests.map((r) => r.origin))).toEqual(new Set([base]));
  });
});
