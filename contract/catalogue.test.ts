/*
 * Checks that the catalogue's entries are written in number order and that path placeholders are
 * read from left to right.
 */
import { expect, it } from 'vitest';
import { CALL_NAMES, catalogue, pathParams } from './catalogue';

it('lists the calls in the order of their numbers, one to fourteen', () => {
  // `CALL_NAMES` follows the written order, so moving an entry fails here.
  expect(CALL_NAMES.map((name) => catalogue[name].no)).toEqual([
    1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14,
  ]);
});

it.each([
  { path: '/api/cliente/GetExtrato/{idcliente}/{idFatura}', params: ['idcliente', 'idFatura'] },
  { path: '/API/cidade/getcid/{idEstabelecimento}', params: ['idEstabelecimento'] },
  { path: '/api/ChamadaParaVoce/GetList/1', params: [] },
])('the path values of $path are $params', ({ path, params }) => {
  expect(pathParams(path)).toEqual(params);
});
