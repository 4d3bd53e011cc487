/*
 * Sends requests straight to the Hono app, with no port opened, to check the routing built from
 * the catalogue: calls are reachable, wrong methods get a 405, and query keys pick the right login
 * operation. One service is shared by all cases, so attempts counted in one carry over to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { CALL_NAMES, catalogue, pathParams } from '../contract/catalogue';
import { DEMO_HOLDERS } from './demo';
import { routePath } from './routing';
import { freshService } from './testing';

const { app } = freshService();
const holder = DEMO_HOLDERS[0]!;

describe('routes laid out from the catalogue', () => {
  it.each(CALL_NAMES)('%s is answered at its path and method', async (name) => {
    const def = catalogue[name];
    // Placeholders become 1, so `/api/cliente/Get/{userLogin}/{numeroCartao}` is requested as
    // `/api/cliente/Get/1/1`.
    const path = def.path.replace(/\{\w+\}/g, '1');
    const res = await app.request(path, { method: def.method });
    // A handler may refuse the made-up values, but the route itself is there.
    expect(res.status).not.toBe(405);
    // A 404 status alone would prove nothing, since handlers also send it for an unknown holder;
    // the text tells the two apart.
    expect(await res.text()).not.toContain('Recurso não encontrado.');
  });

  // `Allow` is compared as exact text, so its order matters: methods appear as the catalogue first
  // names them for that path.
  it.each([
    { method: 'DELETE', path: '/API/Login', allow: 'GET, POST' },
    { method: 'PUT', path: '/API/Credenciada', allow: 'GET, POST' },
    { method: 'POST', path: '/api/cliente/GetExtrato/1001/5', allow: 'GET' },
    { method: 'POST', path: '/api/ChamadaParaVoce/EnviaEmail', allow: 'GET' },
    { method: 'PATCH', path: '/API/cidade/getcid/1', allow: 'GET' },
  ])('$method $path → 405, Allow: $allow', async ({ method, path, allow }) => {
    const res = await app.request(path, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('Allow')).toBe(allow);
    expect(((await res.json()) as { mensagem: string }).mensagem).toBe('Método não permitido.');
  });

  // The call with most keys present wins. `usuario` alone is one key for login and one for the
  // reminder, and the tie goes to login, which comes first in the catalogue; `usuario`, `senha`
  // and `email` together tie at two each.
  it.each([
    { query: `usuario=${holder.login}&senha=x`, answers: 'login' },
    { query: `usuario=${holder.login}`, answers: 'login' },
    { query: 'senha=x', answers: 'login' },
    { query: `usuario=${holder.login}&email=a%40b.co`, answers: 'reminder' },
    { query: 'email=a%40b.co', answers: 'reminder' },
    { query: `cpfCliente=${holder.cpf}&numeroCartao=1`, answers: 'lookup' },
    { query: 'numeroCartao=1', answers: 'lookup' },
    { query: 'usuario=1&senha=x&email=a%40b.co', answers: 'login' },
  ])('GET /API/Login?$query is the $answers', async ({ query, answers }) => {
    const reply = (await (await app.request(`/API/Login?${query}`)).json()) as object;
    const shape = 'codigoretorno' in reply ? 'login' : 'idLogin' in reply ? 'help' : 'other';
    expect(shape).toBe(answers === 'login' ? 'login' : 'help');
    if (answers !== 'login') {
      // Only the lookup's not-found message mentions CPF. The throttled and successful texts do
      // not, so the lookup cases must name an unknown card and stay under the attempt limit.
      const lookup = (reply as { descricaoRetorno: string }).descricaoRetorno.includes('CPF');
      expect(lookup).toBe(answers === 'lookup');
    }
  });

  it.each([
    {
      template: '/api/cliente/Get/{userLogin}/{numeroCartao}',
      route: '/api/cliente/Get/:userLogin/:numeroCartao',
      params: ['userLogin', 'numeroCartao'],
    },
    {
      template: '/api/ChamadaParaVoce/GetList/1',
      route: '/api/ChamadaParaVoce/GetList/1',
      params: [],
    },
  ])('the template $template routes as $route', ({ template, route, params }) => {
    expect(routePath(template)).toBe(route);
    expect(pathParams(template)).toEqual(params);
  });
});
