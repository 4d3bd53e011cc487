/*
 * Checks the seeded demo data from two sides: the statement and registration tests go through the
 * service's HTTP routes, while the others read the database tables directly. Each test calls
 * freshService for its own seeded service, so cards registered in one test are still unregistered
 * in the next.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDERS, UNREGISTERED_CARDS, type UnregisteredCard } from './demo';
import { freshService } from './testing';

type Row = { cpfComprador: unknown; dataOperacao: unknown; descricaoOperacao: unknown };
type Period = { idFatura: number | string; periodoSelecao: string };

describe('the demo statements', () => {
  it('carry a date on every movement but one, in the period kept for it', async () => {
    const { json } = freshService();
    const undated: { login: number; period: string; description: unknown }[] = [];
    for (const h of DEMO_HOLDERS) {
      const periods = (await json(`/api/cliente/GetPeriodo/${h.idcliente}`)) as Period[];
      for (const p of periods) {
        const rows = (await json(`/api/cliente/GetExtrato/${h.idcliente}/${p.idFatura}`)) as Row[];
        // A period without purchases answers one row with a null buyer: no movement at all.
        for (const r of rows.filter((row) => row.cpfComprador !== null)) {
          if (r.dataOperacao === null) {
            undated.push({
              login: h.login,
              period: p.periodoSelecao,
              description: r.descricaoOperacao,
            });
          }
        }
      }
    }
    // Comparing the whole list fails both when another movement loses its date and when the single
    // intended one gains one or moves to a different period.
    expect(undated).toEqual([
      { login: 40101, period: 'Janeiro/2025', description: 'Estorno de compra' },
    ]);
  });

  it('are the same on every seed', () => {
    const dump = () => {
      const { db } = freshService();
      return [
        db.prepare('SELECT * FROM movements ORDER BY id').all(),
        db.prepare('SELECT record FROM stores ORDER BY id').all(),
      ];
    };
    // Each call to dump seeds a separate database, and the fixed ORDER BY leaves only differences
    // in content to be found.
    expect(dump()).toEqual(dump());
  });
});

describe('the demo network', () => {
  it.each([
    { city: 'São Paulo', code: '11' },
    { city: 'Campinas', code: '19' },
    { city: 'Ribeirão Preto', code: '16' },
    { city: 'Belo Horizonte', code: '31' },
    { city: 'Curitiba', code: '41' },
  ])('stores in $city have landlines of area code $code', ({ city, code }) => {
    const { db } = freshService();
    const phones = (
      db
        .prepare('SELECT s.record FROM stores s JOIN cities c ON c.id = s.city_id WHERE c.name = ?')
        .pluck()
        .all(city) as string[]
    ).map((r) => (JSON.parse(r) as { telefone: string }).telefone);
    // A misspelt city would give an empty list, and the filter below would then pass without
    // checking a number.
    expect(phones.length).toBeGreaterThan(0);
    // Collecting the failures shows the offending numbers in the report. For code 11, "(11)
    // 2345-6789" passes and "(11) 9345-6789" does not.
    const wrong = phones.filter((p) => !new RegExp(`^\\(${code}\\) [2-5]\\d{3}-\\d{4}$`).test(p));
    expect(wrong).toEqual([]);
  });
});

describe('the registration cards', () => {
  type Reply = { codigoretorno: number; descricaoRetorno: string };
  const body = (card: UnregisteredCard) =>
    new URLSearchParams({
      numeroCartao: card.cardNumber,
      numeroCPF: card.cpf,
      emailCliente: 'novo.titular@exemplo.com.br',
      senhaCliente: 'senha-nova-1',
    }).toString();

  it('are several, each taken once, and new again on a fresh seed', async () => {
    expect(UNREGISTERED_CARDS.length).toBeGreaterThan(1);
    // The second round repeats the first registrations against a new seed, which fails if a
    // registration outlives its own database.
    for (const round of [1, 2]) {
      const { post } = freshService();
      const register = async (card: UnregisteredCard) =>
        (await (await post('/API/Login', body(card))).json()) as Reply;
      for (const card of UNREGISTERED_CARDS) {
        expect((await register(card)).codigoretorno, `${card.cardNumber}, seed ${round}`).toBe(1);
        expect((await register(card)).descricaoRetorno).toBe(
          'Este cartão já possui cadastro. Use a opção "Esqueci minha senha".',
        );
      }
    }
  });
});
