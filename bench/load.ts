// Load run: 100 concurrent clients for 30 s over a mix of the fourteen calls, spread over many
// holders logging in with their right passwords; zero errors and no growth of memory.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type Database from 'better-sqlite3';
import { openDatabase, seed } from '../card-service/db';
import { DEMO_HOLDERS, NETWORK_DEMO } from '../card-service/demo';
import { hashPasswordSync } from '../card-service/passwords';
import { periodId } from '../card-service/seed-statements';
import { startTarget } from './start-target';
import type { BenchRow } from './types';

const CONNECTIONS = 100;
const SECONDS = 30;
const EXTRA_HOLDERS = 400;
const PASSWORD = 'carga2026';
const SAMPLE_MS = 1000;
/** RSS in the last third may exceed the middle third's by this share and no more. */
const GROWTH_AIM = 0.15;

interface Holder {
  id: number;
  login: number;
  password: string;
  card: string;
  cpf: string;
  email: string;
  idEmpresa: number;
}

/** Copies the first demo holder, statements included, into `count` holders of their own. */
function seedHolders(db: Database.Database, count: number): Holder[] {
  const model = DEMO_HOLDERS[0]!;
  const hash = hashPasswordSync(PASSWORD);
  const holders: Holder[] = [];
  const insert = {
    holder: db.prepare(
      `INSERT INTO holders (id, name, cpf, id_administradora, id_empresa, balance, cut_off_day,
         number_style, blocked_message)
       SELECT ?, name || ' ' || ?, ?, id_administradora, id_empresa, balance, cut_off_day,
         number_style, NULL FROM holders WHERE id = ?`,
    ),
    card: db.prepare('INSERT INTO cards (number, holder_id, card_type) VALUES (?, ?, ?)'),
    login: db.prepare(
      'INSERT INTO logins (login, card_number, email, password_hash, created_at) VALUES (?, ?, ?, ?, 0)',
    ),
    links: db.prepare(
      `INSERT INTO holder_establishments (holder_id, establishment_id, position)
       SELECT ?, establishment_id, position FROM holder_establishments WHERE holder_id = ?`,
    ),
    periods: db.prepare(
      `INSERT INTO periods (id, holder_id, position, label)
       SELECT ? * 10 + position + 1, ?, position, label FROM periods WHERE holder_id = ?`,
    ),
    movements: db.prepare(
      `INSERT INTO movements (period_id, position, buyer_cpf, buyer_name, operation_date,
         description, instalments, amount)
       SELECT ? * 10 + p.position + 1, m.position, m.buyer_cpf, m.buyer_name, m.operation_date,
         m.description, m.instalments, m.amount
       FROM movements m JOIN periods p ON p.id = m.period_id WHERE p.holder_id = ?`,
    ),
  };
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      const id = 20_000 + k;
      const h: Holder = {
        id,
        login: 60_000 + k,
        password: PASSWORD,
        card: `60345199${String(k).padStart(8, '0')}`,
        cpf: String(10_000_000_000 + k),
        email: `carga${k}@exemplo.com.br`,
        idEmpresa: model.idEmpresa,
      };
      insert.holder.run(id, k, h.cpf, model.idcliente);
      insert.card.run(h.card, id, model.cardType);
      insert.login.run(h.login, h.card, h.email, hash);
      insert.links.run(id, model.idcliente);
      insert.periods.run(id, id, model.idcliente);
      insert.movements.run(id, model.idcliente);
      holders.push(h);
    }
  })();
  const demo = DEMO_HOLDERS.map((d) => ({
    id: d.idcliente,
    login: d.login,
    password: d.password,
    card: d.cardNumber,
    cpf: d.cpf,
    email: d.email,
    idEmpresa: d.idEmpresa,
  }));
  return [...demo, ...holders];
}

const q = encodeURIComponent;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The fourteen calls as the app sends them, for holder `h`. */
function calls(h: Holder): { method: 'GET' | 'POST'; path: string; body?: string }[] {
  const { establishment, cityWithRegions, neighbourhood } = NETWORK_DEMO;
  return [
    { method: 'GET', path: `/API/Login?usuario=${h.login}&senha=${q(h.password)}` },
    { method: 'GET', path: `/api/cliente/Get/${h.login}/${h.card}` },
    { method: 'GET', path: `/api/cliente/GetPeriodo/${h.id}` },
    { method: 'GET', path: `/API/estabelecimento/getest/${h.id}` },
    {
      method: 'POST',
      path: '/API/Login',
      // An already registered card: refused in the reply, as the app would see it.
      body: `numeroCartao=${h.card}&numeroCPF=${h.cpf}&emailCliente=${q(h.email)}&senhaCliente=x`,
    },
    { method: 'GET', path: `/API/Login?usuario=${h.login}&email=${q(h.email)}` },
    { method: 'GET', path: `/API/Login?cpfCliente=${h.cpf}&numeroCartao=${h.card}` },
    { method: 'GET', path: `/api/cliente/GetExtrato/${h.id}/${periodId(h.id, 0)}` },
    { method: 'GET', path: `/API/cidade/getcid/${establishment.id}?Cidade=0` },
    { method: 'GET', path: `/API/cidaderegiao/getreg/${cityWithRegions.id}?Regiao=0` },
    {
      method: 'GET',
      path:
        `/API/Credenciada?idAdministradora=1&idEmpresa=${h.idEmpresa}` +
        `&idEstabelecimento=${establishment.id}&idCidade=${cityWithRegions.id}&idRegiao=0` +
        `&nomeBairro=${q(neighbourhood)}`,
    },
    {
      method: 'POST',
      path: '/API/Credenciada',
      body:
        `idlogin=${h.id}&nome=Padaria+Sol&endereco=Rua+A&numero=1&nomeCidade=Santos&UF=SP` +
        `&telefone=1133334444&contato=Ana&email=loja%40exemplo.com.br`,
    },
    { method: 'GET', path: '/api/ChamadaParaVoce/GetList/1' },
    {
      method: 'GET',
      path: `/api/ChamadaParaVoce/EnviaEmail?codigoUsuario=${h.id}&telefoneUsuario=11987654321&titulo=Seguro`,
    },
  ];
}

/** Resident memory of process `pid` in MiB, from /proc. */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Runs the load and reports requests, errors, latency and memory over the run. */
export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmira-load-'));
  const dbFile = join(dir, 'load.db');
  const db = openDatabase(dbFile);
  seed(db);
  const holders = seedHolders(db, EXTRA_HOLDERS);
  db.close();
  const service = await startTarget('service', dbFile);
  const samples: number[] = [];
  const timer = setInterval(() => samples.push(rssMiB(service.child.pid!)), SAMPLE_MS);
  try {
    // Each request picks a holder at random, so every connection spreads over all of them.
    const requests = calls(holders[0]!).map((_, i) => ({
      setupRequest: (req: Record<string, unknown>) => {
        const c = calls(holders[Math.floor(Math.random() * holders.length)]!)[i]!;
        return {
          ...req,
          method: c.method,
          path: c.path,
          body: c.body,
          headers: c.body ? FORM : {},
        };
      },
    }));
    const result = await autocannon({
      url: `http://127.0.0.1:${service.port}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests,
    });
    const third = Math.floor(samples.length / 3);
    const middle = median(samples.slice(third, 2 * third));
    const last = median(samples.slice(2 * third));
    const growth = (last - middle) / middle;
    const errors = result.errors + result.timeouts + result.non2xx;
    const figure = (f: string, value: string, aim = '-', met: boolean | null = null): BenchRow => ({
      bench: 'load',
      figure: f,
      value,
      aim,
      met,
    });
    return [
      figure('clients x seconds', `${CONNECTIONS} x ${SECONDS} s`),
      figure('holders logging in', String(holders.length)),
      figure('requests', String(result.requests.total)),
      figure('rate', `${result.requests.average.toFixed(0)} req/s`),
      figure('latency p50 / p99', `${result.latency.p50} / ${result.latency.p99} ms`),
      figure('errors (socket, timeout, non-2xx)', String(errors), '0', errors === 0),
      figure(
        'RSS first / middle / last third',
        [samples.slice(0, third), samples.slice(third, 2 * third), samples.slice(2 * third)]
          .map((s) => median(s).toFixed(0))
          .join(' / ') + ' MiB',
      ),
      figure(
        'RSS growth, last third over middle',
        `${(growth * 100).toFixed(1)} %`,
        `<= ${GROWTH_AIM * 100} %`,
        growth <= GROWTH_AIM,
      ),
    ];
  } finally {
    clearInterval(timer);
    service.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
