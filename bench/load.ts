// Load run: 100 concurrent clients for 30 s over a mix of the fourteen calls, spread over many
// holders logging in with their right passwords; zero errors and no growth of memory. Then a
// flood of made-up logins at a fixed rate from a few addresses, while a holder logs in from
// another and the app's files load. Last, the same from many addresses, with a few holding
// every connection they can.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import autocannon from 'autocannon';
import type Database from 'better-sqlite3';
import { openDatabase } from '../card-service/db';
import { seed } from '../card-service/seed';
import { DEMO_HOLDERS, NETWORK_DEMO } from '../card-service/demo';
import { hashPasswordSync } from '../card-service/passwords';
import { periodId } from '../card-service/seed-statements';
import { buildApp } from './browser';
import { startService } from './start-target';
import type { BenchRow } from './types';

const CONNECTIONS = 100;
const SECONDS = 30;
/**
 * Added to the demo holders, so the mix logs in under several hundred accounts instead of a
 * handful.
 */
const EXTRA_HOLDERS = 400;
const PASSWORD = 'carga2026';
/**
 * One reading a second gives about 30 over the 30 s run, so each third that run compares holds
 * about ten.
 */
const SAMPLE_MS = 1000;
/** RSS in the last third may exceed the middle third's by this share and no more. */
const GROWTH_AIM = 0.15;
/**
 * 100 a second for 15 s makes 1,500 logins; the four addresses take turns, so each sends about 25
 * a second.
 */
const FLOOD_RATE = 100;
const FLOOD_SECONDS = 15;
// Loopback answers every 127.x address: a few attackers, a holder and a browser, each its own.
const FLOOD_FROM = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'];
const HOLDER_FROM = '127.0.0.2';
const FILES_FROM = '127.0.0.3';
/** The holder's login under the flood may take this long at most, the app's files this long. */
const HOLDER_AIM_MS = 2000;
const FILES_AIM_MS = 250;
// Many addresses: a thousand flooding logins, four holding sockets (as many as the service
// takes from each), a returning and a first-time holder, a fresh client and a browser.
const MANY_RATE = 300;
const MANY_SECONDS = 20;
const MANY_FROM = Array.from(
  { length: 1000 },
  (_, i) => `127.0.${1 + Math.floor(i / 250)}.${(i % 250) + 1}`,
);
const HOLDING_FROM = ['127.0.9.1', '127.0.9.2', '127.0.9.3', '127.0.9.4'];
/**
 * Four addresses with 250 each keep up to 1,000 silent sockets open at once.
 */
const HOLDING_EACH = 250;
const RETURNING_FROM = '127.0.8.2';
const FIRST_TIME_FROM = '127.0.8.3';
const BROWSER_FROM = '127.0.8.4';
/** A fresh client's first reply during the attack may take this long at most. */
const FRESH_AIM_MS = 250;

/**
 * What calls needs to fill in its paths and bodies. The password is kept in plain text because the
 * login call sends it; the database gets only the hash.
 */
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
  // Hashed once, outside the loop, as every copied holder has the same password.
  const hash = hashPasswordSync(PASSWORD);
  const holders: Holder[] = [];
  // The copies are made inside SQLite from the model's own rows. A period gets the id holder * 10
  // + position + 1, so holder 20003 at position 0 gets 200031, and the movements statement repeats
  // that sum to attach each movement to the copied period. The two must change together, and stay
  // in step with periodId, which calls uses to ask for a statement. Positions above 9 would run
  // into the next holder's ids.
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
  // One transaction for all the copies: a single commit instead of one for each insert, and
  // nothing is kept if one of them fails. better-sqlite3 returns a function here, which the
  // closing parentheses call.
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      // Ids and logins run from a base of their own, 20000 to 20399 and 60000 to 60399 for 400
      // copies. Padding keeps each card at 16 digits, and the CPF base keeps each CPF at 11.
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
      // Each row goes in after the one whose key it carries: the holder, then the card, the login,
      // the links, the periods and last the movements.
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
  // The demo holders stay in front: manyAddresses takes index 0 as its returning holder and counts
  // up from index 1 for the first-time ones.
  return [...demo, ...holders];
}

const q = encodeURIComponent;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The fourteen calls as the app sends them, for holder `h`. */
function calls(h: Holder): { method: 'GET' | 'POST'; path: string; body?: string }[] {
  // The order of this list matters to run, which picks calls by index: 0 must stay the login with
  // the right password, whose replies are sorted into in, busy and other, and 13 the EnviaEmail
  // call, whose 429 replies are not errors. A call inserted before either shifts them.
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
  // Needs Linux's /proc. The line reads like "VmRSS: 204800 kB", which becomes 200 MiB; a status
  // without that line gives NaN.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/**
 * Sorts a copy, so the caller's list keeps its order in time. An even count gives the upper of the
 * two middle values: 4, 1, 3, 2 gives 3. An empty list gives NaN. NaN has no place in the sort, so
 * lists that may hold it are filtered first.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** One row of this bench. */
const figure = (f: string, value: string, aim = '-', met: boolean | null = null): BenchRow => ({
  bench: 'load',
  figure: f,
  value,
  aim,
  met,
});

interface Reply {
  status: number;
  body: string;
  ms: number;
}

/** GET `path` from the loopback address `agent` binds to. */
function get(port: number, path: string, agent: Agent, from: string): Promise<Reply> {
  // The clock starts before the request is handed to the agent, so ms includes any wait for a free
  // socket as well as the connection and the whole body. Any HTTP status resolves; only a failed
  // connection or request rejects.
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, localAddress: from }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - start }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The paths of every file of the built app in `dist`. */
function appFiles(dist: string): string[] {
  // Goes down the folders and turns each file into its path on the service: assets/a.js under dist
  // becomes /assets/a.js.
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = join(dir, name);
      return statSync(full).isDirectory() ? walk(full) : [`/${relative(dist, full)}`];
    });
  // The root is asked for too, as a browser does on opening the app, besides the index file under
  // its own name.
  return ['/', ...walk(dist)];
}

/** Made-up logins at a fixed rate, while a holder logs in and a browser loads the app, then quiet. */
async function flood(port: number, dist: string): Promise<BenchRow[]> {
  const holder = DEMO_HOLDERS[0]!;
  const holderPath = `/API/Login?usuario=${holder.login}&senha=${q(holder.password)}`;
  const files = appFiles(dist);
  const holderAgent = new Agent({ keepAlive: true });
  // As a browser fetches: six connections at a time.
  const filesAgent = new Agent({ keepAlive: true, maxSockets: 6 });
  // An agent for each address caps it at 64 sockets, 256 over the four. Logins past the cap wait
  // inside the agent, yet already count as sent.
  const floodAgents = FLOOD_FROM.map(() => new Agent({ keepAlive: true, maxSockets: 64 }));
  const logIn = async () => {
    const r = await get(port, holderPath, holderAgent, HOLDER_FROM);
    return { ms: r.ms, in: (JSON.parse(r.body) as { codigoretorno: number }).codigoretorno === 0 };
  };
  const loadFiles = async () => {
    // The time runs until the last file has arrived, so it measures the whole load and not an
    // average file. One status other than 200 stops the bench.
    const start = performance.now();
    const replies = await Promise.all(files.map((f) => get(port, f, filesAgent, FILES_FROM)));
    if (replies.some((r) => r.status !== 200)) throw new Error('an app file was not served');
    return performance.now() - start;
  };
  const quiet = { login: [] as number[], files: [] as number[] };
  // Three rounds before the flood give the quiet figures. Login and files take turns here, so
  // neither slows the other.
  for (let i = 0; i < 3; i++) {
    quiet.login.push((await logIn()).ms);
    quiet.files.push(await loadFiles());
  }

  const outcomes = new Map<string, number>();
  const count = (what: string) => {
    outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
  };
  const pending: Promise<void>[] = [];
  let sent = 0;
  const total = FLOOD_RATE * FLOOD_SECONDS;
  let allSent!: () => void;
  // The promise runs its function at once, so allSent is set before the ticker first fires.
  const finished = new Promise<void>((resolve) => (allSent = resolve));
  const began = performance.now();
  const ticker = setInterval(() => {
    // The number due comes from the clock and not from counting ticks, so a late tick catches up:
    // at 2.5 s it is 250, however many ticks were missed. The cap stops it at 1,500.
    const due = Math.min(total, Math.floor(((performance.now() - began) / 1000) * FLOOD_RATE));
    for (; sent < due; sent++) {
      // Takes the addresses in turn. Each login number is used once and lies far above the seeded
      // 60000s.
      const k = sent % FLOOD_FROM.length;
      const path = `/API/Login?usuario=${90_000_000 + sent}&senha=adivinha${sent}`;
      pending.push(
        get(port, path, floodAgents[k]!, FLOOD_FROM[k]!).then(
          (r) => count((JSON.parse(r.body) as { descricaoRetorno: string }).descricaoRetorno),
          () => count('connection error'),
        ),
      );
    }
    // Later ticks may call this again, which does nothing to a promise already resolved.
    if (sent === total) allSent();
  }, 5);
  const under = { login: [] as number[], files: [] as number[], in: 0, tries: 0 };
  try {
    // A second for the flood to fill the queue, then the holder and the browser every two.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // No round starts in the last two seconds, so the holder and the browser are measured while
    // logins are still being sent. With a start at 1 s and a pause of 2 s, that leaves about six
    // rounds.
    while (performance.now() - began < (FLOOD_SECONDS - 2) * 1000) {
      const [login, filesMs] = await Promise.all([logIn(), loadFiles()]);
      under.login.push(login.ms);
      under.files.push(filesMs);
      under.tries++;
      if (login.in) under.in++;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    // Stopping the ticker before this would cut the flood short of its 1,500 logins.
    await finished;
  } finally {
    // The order matters: with the ticker stopped nothing more joins pending, and the agents are
    // destroyed only once the replies are in, since destroying them sooner would break open
    // requests and count them as connection errors.
    clearInterval(ticker);
    await Promise.all(pending);
    for (const a of [holderAgent, filesAgent, ...floodAgents]) a.destroy();
  }
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  // Shows the median beside the maximum; the aims are judged on the maximum, so one slow round is
  // enough to miss them.
  const spread = (xs: number[]) => `${ms(median(xs))} (max ${ms(Math.max(...xs))})`;
  const told = [...outcomes.entries()].map(([what, n]) => `${n} "${what}"`).join(', ');
  return [
    figure(
      'flood: made-up logins',
      `${sent} at ${FLOOD_RATE}/s from ${FLOOD_FROM.length} addresses over ${FLOOD_SECONDS} s: ${told}`,
    ),
    figure(
      'flood: holder logging in from elsewhere, quiet / under flood',
      `${ms(median(quiet.login))} / ${spread(under.login)}; in ${under.in} of ${under.tries}`,
      `every one in, <= ${HOLDER_AIM_MS} ms`,
      under.in === under.tries && Math.max(...under.login) <= HOLDER_AIM_MS,
    ),
    figure(
      `flood: the app's ${files.length} files, quiet / under flood`,
      `${ms(median(quiet.files))} / ${spread(under.files)}`,
      `<= ${FILES_AIM_MS} ms`,
      Math.max(...under.files) <= FILES_AIM_MS,
    ),
  ];
}

/** Sockets opened from `from` that send nothing, opened again shortly after the service closes them. */
function holdSockets(port: number, from: string, count: number) {
  let holding = true;
  let opened = 0;
  let closed = 0;
  const sockets = new Set<Socket>();
  const open = () => {
    // A reopening may still be waiting on its 50 ms timer when stop is called; this turns it away.
    if (!holding) return;
    opened++;
    const s = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.add(s);
    // Node throws an error event nobody listens to, which would end the bench. The close event
    // that follows does the counting and the reopening.
    s.on('error', () => {});
    s.on('close', () => {
      sockets.delete(s);
      closed++;
      setTimeout(open, 50);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    stop(): { opened: number; closed: number } {
      // Set before the sockets are destroyed, so that their close events open no new ones. Those
      // events fire after this method has returned, so the closed count holds only what closed
      // earlier.
      holding = false;
      for (const s of sockets) s.destroy();
      return { opened, closed };
    },
  };
}

/**
 * Made-up logins from a thousand addresses while four hold every socket they may, and meanwhile
 * a returning holder, a first-time holder, a fresh client and a browser come in, each on
 * connections of its own.
 */
async function manyAddresses(port: number, dist: string, holders: Holder[]): Promise<BenchRow[]> {
  const files = appFiles(dist);
  const returning = holders[0]!;
  const login = async (h: Holder, from: string) => {
    // A new agent without keep-alive makes every login open its own connection, so getting a
    // connection is part of what is measured.
    const agent = new Agent({ keepAlive: false });
    try {
      const r = await get(
        port,
        `/API/Login?usuario=${h.login}&senha=${q(h.password)}`,
        agent,
        from,
      );
      return {
        ms: r.ms,
        in: String((JSON.parse(r.body) as { codigoretorno: unknown }).codigoretorno) === '0',
      };
    } catch {
      // A failed connection is a result here and not a reason to stop: NaN marks the round as not
      // served, and worst turns it into a missed aim.
      return { ms: NaN, in: false };
    } finally {
      agent.destroy();
    }
  };
  const loadFiles = async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    const start = performance.now();
    try {
      const replies = await Promise.all(files.map((f) => get(port, f, agent, BROWSER_FROM)));
      return replies.every((r) => r.status === 200) ? performance.now() - start : NaN;
    } catch {
      return NaN;
    } finally {
      agent.destroy();
    }
  };
  let fresh = 0;
  const freshClient = async () => {
    const agent = new Agent({ keepAlive: false });
    try {
      return (await get(port, '/', agent, `127.0.7.${1 + (fresh++ % 250)}`)).ms;
    } catch {
      return NaN;
    } finally {
      agent.destroy();
    }
  };
  // The returning holder got in from home before the attack.
  if (!(await login(returning, RETURNING_FROM)).in) throw new Error('the holder did not get in');

  const holding = HOLDING_FROM.map((from) => holdSockets(port, from, HOLDING_EACH));
  const agents = MANY_FROM.map(() => new Agent({ keepAlive: true, maxSockets: 2 }));
  const outcomes = new Map<string, number>();
  const count = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
  const pending: Promise<unknown>[] = [];
  let sent = 0;
  const total = MANY_RATE * MANY_SECONDS;
  const began = performance.now();
  const ticker = setInterval(() => {
    const due = Math.min(total, Math.floor(((performance.now() - began) / 1000) * MANY_RATE));
    for (; sent < due; sent++) {
      // 6,000 logins at most over 1,000 addresses is six from each, so no single address stands
      // out by its rate.
      const k = sent % MANY_FROM.length;
      const path = `/API/Login?usuario=${91_000_000 + sent}&senha=adivinha${sent}`;
      pending.push(
        get(port, path, agents[k]!, MANY_FROM[k]!).then(
          (r) => count((JSON.parse(r.body) as { descricaoRetorno: string }).descricaoRetorno),
          () => count('connection error'),
        ),
      );
    }
  }, 5);
  const under = {
    returning: [] as number[],
    returningIn: 0,
    firstTime: [] as number[],
    firstTimeIn: 0,
    fresh: [] as number[],
    files: [] as number[],
    tries: 0,
  };
  let held: { opened: number; closed: number }[];
  try {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Counting from 1 skips the returning holder at index 0. The rounds end long before the list
    // of holders wraps round to it.
    for (let i = 1; performance.now() - began < (MANY_SECONDS - 2) * 1000; i++) {
      // A holder who never logged in from there: another one each time.
      const firstTime = holders[i % holders.length]!;
      const [r, f, c, filesMs] = await Promise.all([
        login(returning, RETURNING_FROM),
        login(firstTime, FIRST_TIME_FROM),
        freshClient(),
        loadFiles(),
      ]);
      under.tries++;
      under.returning.push(r.ms);
      if (r.in) under.returningIn++;
      under.firstTime.push(f.ms);
      if (f.in) under.firstTimeIn++;
      under.fresh.push(c);
      under.files.push(filesMs);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  } finally {
    // Unlike flood, this does not wait for the full total: the loop ends at about 18 s, when some
    // 5,400 of the 6,000 are due, and the row reports the number really sent. The held sockets are
    // let go before the wait for the last replies.
    clearInterval(ticker);
    held = holding.map((h) => h.stop());
    await Promise.all(pending);
    for (const a of agents) a.destroy();
  }
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const served = (xs: number[]) => xs.filter((x) => !Number.isNaN(x));
  const spread = (xs: number[]) =>
    served(xs).length ? `${ms(median(served(xs)))} (max ${ms(Math.max(...served(xs)))})` : 'none';
  // One unserved round makes the worst time infinite, so the aim is missed even when the others
  // were quick: 120 and NaN give Infinity here, while spread still shows 120 ms.
  const worst = (xs: number[]) => (served(xs).length === xs.length ? Math.max(...xs) : Infinity);
  const told = [...outcomes.entries()].map(([what, n]) => `${n} "${what}"`).join(', ');
  const opened = held.reduce((n, h) => n + h.opened, 0);
  const closed = held.reduce((n, h) => n + h.closed, 0);
  return [
    figure(
      'many addresses: made-up logins',
      `${sent} at ${MANY_RATE}/s from ${MANY_FROM.length} addresses over ${MANY_SECONDS} s: ${told}`,
    ),
    figure(
      'many addresses: sockets held',
      `${HOLDING_FROM.length} addresses x ${HOLDING_EACH}, each reopened 50 ms after it closes: ${opened} opened, ${closed} closed by the service`,
    ),
    figure(
      'many addresses: returning holder logging in',
      `${spread(under.returning)}; in ${under.returningIn} of ${under.tries}`,
      `every one in, <= ${HOLDER_AIM_MS} ms`,
      under.returningIn === under.tries && worst(under.returning) <= HOLDER_AIM_MS,
    ),
    figure(
      'many addresses: first-time holder logging in',
      `${spread(under.firstTime)}; in ${under.firstTimeIn} of ${under.tries}, the others told busy`,
    ),
    figure(
      'many addresses: a fresh client served',
      `${spread(under.fresh)}; ${served(under.fresh).length} of ${under.tries}`,
      `every one, <= ${FRESH_AIM_MS} ms`,
      worst(under.fresh) <= FRESH_AIM_MS,
    ),
    figure(
      `many addresses: the app's ${files.length} files on new connections`,
      `${spread(under.files)}; ${served(under.files).length} of ${under.tries}`,
      `every time, <= ${FILES_AIM_MS} ms`,
      worst(under.files) <= FILES_AIM_MS,
    ),
  ];
}

/** Runs the load and reports requests, errors, latency and memory over the run. */
export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmira-load-'));
  const dist = join(dir, 'dist');
  await buildApp(dist);
  const db = openDatabase(join(dir, 'card-service.db'));
  seed(db);
  const holders = seedHolders(db, EXTRA_HOLDERS);
  // All rows are written and this connection closed before the service starts on the same folder.
  db.close();
  const service = await startService(dir, dist);
  const samples: number[] = [];
  // Reads the memory of the service's own process, so what the load generator uses here stays out
  // of the figures.
  const timer = setInterval(() => samples.push(rssMiB(service.child.pid!)), SAMPLE_MS);
  // Logins from one address past its share of the password checks are told the service is busy.
  const logins = { in: 0, busy: 0, other: 0 };
  const countLogin = (_status: number, body: string) => {
    const reply = JSON.parse(body) as { codigoretorno: number | string; descricaoRetorno: string };
    // The code may come as a number or as text, so it is compared as text. What is neither a
    // success nor a busy reply counts as refused, and the aim allows none of those.
    if (String(reply.codigoretorno) === '0') logins.in++;
    else if (/ocupado/.test(reply.descricaoRetorno)) logins.busy++;
    else logins.other++;
  };
  // One address asking call-backs for 404 holders passes its share: told to wait, no error.
  const CALL_BACK = 13;
  const callBacks = { limited: 0 };
  const countCallBack = (status: number) => {
    if (status === 429) callBacks.limited++;
  };
  try {
    // Each request picks a holder at random, so every connection spreads over all of them.
    const requests = calls(holders[0]!).map((_, i) => ({
      ...(i === 0 ? { onResponse: countLogin } : {}),
      ...(i === CALL_BACK ? { onResponse: countCallBack } : {}),
      setupRequest: (req: Record<string, unknown>) => {
        // The outer list only supplies the number of calls; the one sent is built here, for a new
        // random holder each time, and i keeps its place in the mix.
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
    // Worked out before flood and manyAddresses run, so only the mixed load is judged. With 31
    // samples a third is 10, and the last part takes the 11 left over.
    const third = Math.floor(samples.length / 3);
    const middle = median(samples.slice(third, 2 * third));
    const last = median(samples.slice(2 * third));
    // The first third, when the service has just started, is reported but not judged. From 200 MiB
    // in the middle to 220 at the end is 0.10, within the aim of 0.15.
    const growth = (last - middle) / middle;
    // The local declaration of autocannon leaves this field out, hence the cast; without it the
    // list of statuses is simply empty.
    const stats = (result as { statusCodeStats?: Record<string, { count: number }> })
      .statusCodeStats;
    const statuses = Object.entries(stats ?? {}).filter(([code]) => !/^2/.test(code));
    // autocannon counts the 429 replies among its non-2xx ones, so they are taken off again: 52
    // non-2xx with 50 limited call-backs leaves 2 errors. A 429 to any other call still counts as
    // an error.
    const errors = result.errors + result.timeouts + result.non2xx - callBacks.limited;
    const errorsSeen = `${errors} (${result.errors} socket, ${result.timeouts} timeout; ${
      statuses.map(([code, st]) => `${st.count} x ${code}`).join(', ') || 'no non-2xx'
    })`;
    return [
      figure('clients x seconds', `${CONNECTIONS} x ${SECONDS} s`),
      figure('holders logging in', String(holders.length)),
      figure('requests', String(result.requests.total)),
      figure('rate', `${result.requests.average.toFixed(0)} req/s`),
      figure('latency p50 / p99', `${result.latency.p50} / ${result.latency.p99} ms`),
      figure(
        'logins: in / told busy / refused',
        `${logins.in} / ${logins.busy} / ${logins.other}`,
        'none refused',
        logins.other === 0,
      ),
      figure('call-backs past the share of one address (429)', String(callBacks.limited)),
      figure('errors (socket, timeout, other non-2xx)', errorsSeen, '0', errors === 0),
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
      ...(await flood(service.port, dist)),
      ...(await manyAddresses(service.port, dist, holders)),
    ];
  } finally {
    // The sampler stops first, since it reads /proc for a process that is about to end. The folder
    // with the database and the build goes last.
    clearInterval(timer);
    service.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
