/*
 * Pins the exact URL, headers and body that buildRequest makes from a catalogue entry and a set of
 * loose values; nothing is sent. The expected strings are written out literally, so key order,
 * letter case and each escaped byte count. Query and body values share one form encoding, while
 * path values take a different one, and both first pass through textForm.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { buildRequest } from './request';

const BASE = 'https://cartao.example';

describe('buildRequest', () => {
  it('puts query keys in catalogue order and form-encodes the values', () => {
    // The values stand in exactly the reverse of the expected order, so a builder that followed
    // the object instead of call.keys would fail.
    const req = buildRequest(
      catalogue.networkSearch,
      {
        nomeBairro: 'Vila Nova & Cia = 1/2',
        idRegiao: '0',
        idCidade: 7,
        idEstabelecimento: '3',
        idEmpresa: 'ç',
        idAdministradora: undefined,
      },
      BASE,
    );
    expect(req).toEqual({
      method: 'GET',
      url:
        `${BASE}/API/Credenciada?idAdministradora=null&idEmpresa=%C3%A7&idEstabelecimento=3` +
        '&idCidade=7&idRegiao=0&nomeBairro=Vila+Nova+%26+Cia+%3D+1%2F2',
      headers: {},
    });
    // Reading the query back with the standard parser shows that "+" and the escapes decode to the
    // original text.
    expect(new URL(req.url).searchParams.get('nomeBairro')).toBe('Vila Nova & Cia = 1/2');
  });

  it.each([
    { value: 'a b', sent: 'a+b' },
    { value: '"', sent: '%22' },
    { value: "!'()~*", sent: '%21%27%28%29%7E*' },
    { value: 'São José', sent: 'S%C3%A3o+Jos%C3%A9' },
    { value: '\uD800x', sent: '%EF%BF%BDx' },
  ])('form-encodes "$value" as $sent', ({ value, sent }) => {
    const req = buildRequest(catalogue.login, { usuario: '1', senha: value }, BASE);
    expect(req.url).toBe(`${BASE}/API/Login?usuario=1&senha=${sent}`);
  });

  it('puts path values in as single segments, in text form', () => {
    // In a path a space becomes %20, not the "+" of a query.
    const req = buildRequest(catalogue.statement, { idcliente: 'a/b?c#d e', idFatura: -1 }, BASE);
    expect(req.url).toBe(`${BASE}/api/cliente/GetExtrato/a%2Fb%3Fc%23d%20e/-1`);
  });

  it('sends an absent value as "null", in a path too', () => {
    const req = buildRequest(catalogue.periods, { idcliente: null }, BASE);
    expect(req.url).toBe(`${BASE}/api/cliente/GetPeriodo/null`);
  });

  it('builds a POST body in key order with the exact content type', () => {
    const req = buildRequest(
      catalogue.register,
      {
        senhaCliente: 'a&b=c',
        emailCliente: 'x+y@z.com',
        numeroCPF: '11111111111',
        numeroCartao: 123,
      },
      BASE,
    );
    expect(req).toEqual({
      method: 'POST',
      url: `${BASE}/API/Login`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'numeroCartao=123&numeroCPF=11111111111&emailCliente=x%2By%40z.com&senhaCliente=a%26b%3Dc',
    });
  });

  it.each([
    ['login', '/API/Login?usuario=null&senha=null'],
    ['clientSummary', '/api/cliente/Get/null/null'],
    ['establishments', '/API/estabelecimento/getest/null'],
    ['cities', '/API/cidade/getcid/null?Cidade=null'],
    ['regions', '/API/cidaderegiao/getreg/null?Regiao=null'],
    ['offers', '/api/ChamadaParaVoce/GetList/1'],
    [
      'callBack',
      '/api/ChamadaParaVoce/EnviaEmail?codigoUsuario=null&telefoneUsuario=null&titulo=null',
    ],
  ] as const)('keeps the letter case of the %s path', (name, path) => {
    expect(buildRequest(catalogue[name], {}, BASE).url).toBe(BASE + path);
  });
});
