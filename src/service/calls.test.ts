/*
 * Runs typed calls against a fake service and compares what goes out with the exact text expected.
 * A call is made in two steps: giving it values builds the request, and running it with an abort
 * signal sends it. The cases pin how values land in path, query or body, then that a repeated call
 * is sent anew.
 */
import { describe, expect, it } from 'vitest';
import { calls, fakeService } from '../testing/fakeService';
import type { Call } from './calls';

// Each case carries a type check that typecheck runs: a directive that finds no error fails it.
describe('the typed calls', () => {
  // `make` is a function so that the request is built inside its own test: a throw while building
  // fails that case alone, not the whole table.
  it.each<{ why: string; make: () => Call; sent: string }>([
    {
      why: 'every key given',
      make: () => calls.cities({ idEstabelecimento: 3, Cidade: '0' }),
      sent: 'GET /API/cidade/getcid/3?Cidade=0',
    },
    {
      why: 'a misspelled key',
      // @ts-expect-error: the key is Cidade.
      make: () => calls.cities({ idEstabelecimento: 3, cidade: '0' }),
      sent: 'GET /API/cidade/getcid/3?Cidade=null',
    },
    {
      why: 'a missing key',
      // The directive covers just the line below it, so it sits inside the arrow, right above the
      // call whose argument is in error.
      make: () =>
        // @ts-expect-error: nomeBairro is missing.
        calls.networkSearch({
          idAdministradora: 1,
          idEmpresa: 12,
          idEstabelecimento: 3,
          idCidade: 101,
          idRegiao: 0,
        }),
      sent: 'GET /API/Credenciada?idAdministradora=1&idEmpresa=12&idEstabelecimento=3&idCidade=101&idRegiao=0&nomeBairro=null',
    },
    {
      why: 'a missing path value',
      // @ts-expect-error: idFatura is missing.
      make: () => calls.statement({ idcliente: 1001 }),
      sent: 'GET /api/cliente/GetExtrato/1001/null',
    },
    {
      why: 'a value that has no plain text form',
      // @ts-expect-error: a record is no value to send.
      make: () => calls.periods({ idcliente: { id: 1 } }),
      sent: 'GET /api/cliente/GetPeriodo/%7B%22id%22%3A1%7D',
    },
    {
      why: 'keys given in another order',
      // Order follows the catalogue's keys, not the object's, and form encoding turns the space in
      // 'x y' into "+".
      make: () => calls.login({ senha: 'x y', usuario: '40101' }),
      sent: 'GET /API/Login?usuario=40101&senha=x+y',
    },
    {
      why: 'no values for a call that takes none',
      make: () => calls.offers(),
      sent: 'GET /api/ChamadaParaVoce/GetList/1',
    },
  ])('$why: sends $sent', async ({ make, sent }) => {
    // The pattern matches any request, so a wrong address still gets a reply and shows up in the
    // comparison, which also fails on a second request.
    const service = fakeService().on(/./, { json: [] });
    await make()(new AbortController().signal);
    expect(service.requests.map((r) => `${r.method} ${r.url}`)).toEqual([sent]);
  });

  // The keys are given in reverse to prove the order; "&" must go out as %26, or 's&1' would split
  // into two pairs.
  it('a POST sends its keys in the body, in catalogue order', async () => {
    const service = fakeService().on('POST /API/Login', { json: {} });
    const call = calls.register({
      senhaCliente: 's&1',
      emailCliente: 'a@b.co',
      numeroCPF: '52998224725',
      numeroCartao: '6034510000005054',
    });
    await call(new AbortController().signal);
    expect(service.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        '/API/Login',
        'numeroCartao=6034510000005054&numeroCPF=52998224725&emailCliente=a%40b.co&senhaCliente=s%261',
      ],
    ]);
  });
});

describe('no answer from a cache', () => {
  it('the same statement asked twice reaches the service twice and gives its latest answer', async () => {
    const fake = fakeService().on('GET /api/cliente/GetExtrato/7/501', { json: [{ n: 1 }] });
    // Builds a new call with its own signal each time, so the two requests share nothing.
    const ask = () =>
      calls.statement({ idcliente: 7, idFatura: 501 })(new AbortController().signal);
    expect(await ask()).toEqual({ ok: true, reply: [{ n: 1 }] });
    fake.on('GET /api/cliente/GetExtrato/7/501', { json: [{ n: 2 }] });
    expect(await ask()).toEqual({ ok: true, reply: [{ n: 2 }] });
    expect(fake.to('/api/cliente/GetExtrato/7/501')).toHaveLength(2);
  });
});
