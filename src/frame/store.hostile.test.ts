/*
 * Lets one login fill the page's real storage, then breaks that storage in one of three ways and
 * checks that the app carries on. The failures are mocks on `Storage.prototype` or on the
 * `window.localStorage` getter, so `localStore` itself runs unchanged and its catches are what is
 * tried. Each case opens every page, logs in again on the broken storage, then lifts the mocks and
 * checks that a further login is stored in full.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PAGES, type PageName } from './screens';
import { localStore } from './store';
import { advance, dialogs, openApp, page, press, type, closeApp } from '../testing/driver';
import { fakeService } from '../testing/fakeService';

const loginReply = {
  codigoretorno: 0,
  descricaoRetorno: 'ok',
  idcliente: 77,
  userLogin: 4321,
  numeroCartao: '6060123',
  idAdministradora: 3,
  idEmpresa: 9,
  nome: 'MARIA',
  descricao: 'Alimentação',
};

function service() {
  return fakeService()
    .on('GET /API/Login', { json: loginReply })
    .on(/^GET \/api\/cliente\/Get\//, {
      json: { codigoRetorno: 0, nomeCliente: 'Maria', saldoDisponivel: 10, dataCorte: 5 },
    })
    .on(/^GET \/api\/cliente\/GetPeriodo\//, {
      json: [{ idFatura: 501, periodoSelecao: '01/2026' }],
    })
    .on(/^GET \/API\/estabelecimento\/getest\//, {
      json: [{ idEstabelecimento: 10, nomeEstabelecimento: 'Farmácia' }],
    })
    .on(/^GET \/api\/cliente\/GetExtrato\//, { json: [] })
    .on(/^GET \/api\/ChamadaParaVoce\/GetList\//, { json: [] });
}

// These screens stand on the page's own storage: its failures are what is tried here.
const onPageStorage = { store: localStore };

/**
 * The clock is faked in these tests, so the work that follows the press only finishes because
 * `advance` moves it on.
 */
async function logIn() {
  await openApp('index', onPageStorage);
  await type('input_login', '4321');
  await type('input_senha', 'segredo');
  await press('Entrar');
  await advance(2000);
}

/** The ways a phone's storage fails: full (writes throw) or disabled (every use throws). */
const FAILURES: { why: string; break: () => void }[] = [
  {
    why: 'full (writes throw)',
    // Reads and removals still work here: values from the first login stay readable until a
    // refused write makes the store remove that key.
    break: () => {
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('quota', 'QuotaExceededError');
      });
    },
  },
  {
    why: 'disabled (reads and writes throw)',
    // `removeItem` must fail too, so that the removal `write` falls back on throws a second time
    // and has to be caught in `remove`.
    break: () => {
      for (const m of ['getItem', 'setItem', 'removeItem'] as const) {
        vi.spyOn(Storage.prototype, m).mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        });
      }
    },
  },
  {
    why: 'gone (the storage object itself throws)',
    // This throws before any method is reached, which the store survives because it calls
    // `backing()` inside each `try`.
    break: () => {
      vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    },
  },
];

let errors: MockInstance;
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  errors = vi.spyOn(console, 'error');
});
afterEach(() => vi.restoreAllMocks());

describe.each(FAILURES)('storage $why', (failure) => {
  it('no screen breaks, a login still reaches the home screen, and works stored once storage is back', async () => {
    service();
    // A store full of an earlier login, then storage fails.
    await logIn();
    failure.break();
    for (const name of PAGES as readonly PageName[]) {
      await openApp(name, onPageStorage);
      expect(page()).toBe(name);
    }
    closeApp();
    await logIn();
    // The login reply lives in memory while the login runs, so the preparation completes.
    expect(page()).toBe('principal');
    expect(dialogs()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();

    // Restoring also undoes the `console.error` spy, so it is set again before the last login.
    vi.restoreAllMocks();
    errors = vi.spyOn(console, 'error');
    localStorage.clear();
    await logIn();
    expect(page()).toBe('principal');
    expect(localStore.read('idcliente')).toBe('77');
    expect(JSON.parse(localStore.read('usuario')!)).toEqual(loginReply);
    expect(errors).not.toHaveBeenCalled();
  });
});
