/*
 * Turns the command line and `PORT` into checked options, then builds the app, prepares the
 * database and serves both until a signal arrives. The order matters: options are validated before
 * anything is touched, and the database is opened and seeded before the service is created on it.
 * The public origin may be known only after the port opens, so the service reads it through a
 * function that the listen callback completes. Errors thrown on the way reach the catch at the
 * end, while a failure to listen arrives later as a server event; both print a message and exit
 * with 1.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs as parseCommandLine } from 'node:util';
import { buildIfStale } from '../scripts/build-app';
import { createCardService, type CardServiceOptions } from './app';
import { createKeptReplies } from './cache';
import { isEmpty, openDatabase } from './db';
import { DEMO_HOLDERS, UNREGISTERED_CARDS } from './demo';
import { createBatchedLog } from './log';
import { TEST_PROFILE } from './profile';
import { seed } from './seed';
import { listen } from './server';

export interface StartOptions {
  port: number;
  host: string;
  dataDir: string;
  reset: boolean;
  stores: number;
  dist: string;
  build: boolean;
  /** The origin clients reach the service at; by default the address printed at start. */
  origin: string | null;
  /** The proxy whose X-Forwarded-For is believed; none by default. */
  trustProxy: string | null;
  /** Names clients reach the service by, besides loopback names, addresses and `host`. */
  publicHosts: string[];
  /** Whether the built app's source maps are served too. */
  sourceMaps: boolean;
  /** The browser tests' cheap hashes and wide limits (see `TEST_PROFILE`). */
  testProfile: boolean;
  /** `--help`: print the options and start nothing. */
  help: boolean;
}

// A host name as a Host header carries it, without its port.
const HOST_NAME =
  /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

/** What `npm start -- --help` prints: every option parseArgs takes. */
const USAGE = `Uso: npm start -- [opções]

Inicia o serviço de cartão de demonstração e serve o aplicativo construído.

Opções:
  --port N            porta em que escuta (padrão: PORT ou 8080; 0 escolhe uma livre)
  --host ENDEREÇO     interface em que escuta (padrão: 127.0.0.1; 0.0.0.0 para todas)
  --origin ORIGEM     origem em que os clientes alcançam o serviço, para os endereços das
                      imagens das ofertas (padrão: o endereço impresso ao iniciar)
  --trust-proxy IP    proxy cujo X-Forwarded-For é aceito (padrão: nenhum)
  --public-host NOMES outros nomes pelos quais os clientes chegam ao serviço (ex.: o de um proxy),
                      separados por vírgulas; os demais cabeçalhos Host são recusados
  --data-dir PASTA    pasta do banco de dados de demonstração (padrão: .data)
  --reset             apaga o banco de dados e o semeia de novo
  --stores N          lojas da rede credenciada semeadas num banco novo (padrão: 300)
  --dist PASTA        pasta do aplicativo construído que é servida (padrão: dist)
  --no-build          serve a pasta como está, sem reconstruir o aplicativo
  --source-maps       serve também os mapas de código do aplicativo construído
  --test-profile      só para os testes de navegador: hashes de senha baratos e limites largos
  --help, -h          mostra esta ajuda

Variável de ambiente: PORT (a porta, se --port não for dado).`;

/**
 * Serves twice: the parser reads it to split the arguments, and `parseArgs` looks each token up in
 * it to refuse what the lenient parser lets through. Only `public-host` gathers repeated values;
 * for the others the last one given wins.
 */
const OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  port: { type: 'string' },
  host: { type: 'string' },
  'data-dir': { type: 'string' },
  reset: { type: 'boolean' },
  stores: { type: 'string' },
  dist: { type: 'string' },
  'no-build': { type: 'boolean' },
  'test-profile': { type: 'boolean' },
  origin: { type: 'string' },
  'trust-proxy': { type: 'string' },
  'public-host': { type: 'string', multiple: true },
  'source-maps': { type: 'boolean' },
} as const;

/** Reads the command line; unknown options stop the start with a message. */
function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  // Not strict: the messages are ours, in the service's language.
  const { values, tokens } = parseCommandLine({
    args: [...argv],
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  // Tokens come in command-line order, so the first mistake is the one reported: `--prot 9000`
  // yields an unknown option and then a positional, and the message names `--prot`.
  for (const token of tokens) {
    if (token.kind !== 'option') {
      throw new Error(`opção desconhecida: ${token.kind === 'positional' ? token.value : '--'}`);
    }
    const known = (OPTIONS as Record<string, { type: string }>)[token.name];
    if (!known) throw new Error(`opção desconhecida: ${token.rawName}`);
    // Without strict parsing, a text option with nothing after it is stored as `true`. Refusing it
    // here is what makes the cast to string in `text` hold.
    if (known.type === 'string' && token.value === undefined) {
      throw new Error(`${token.rawName} precisa de um valor`);
    }
    // `--reset=sim` would be stored as the text "sim", fail the `=== true` comparison below and be
    // silently ignored.
    if (known.type === 'boolean' && token.value !== undefined) {
      throw new Error(`${token.rawName} não leva valor`);
    }
  }
  const text = (name: keyof typeof OPTIONS) => values[name] as string | undefined;
  const proxy = text('trust-proxy');
  // `isIP` gives 0 for anything but an address. A host name would be of no use, because the proxy
  // is recognised by comparing addresses and no name is looked up.
  if (proxy !== undefined && !isIP(proxy)) {
    throw new Error('--trust-proxy deve ser o endereço IP do proxy');
  }
  // Repeated options and comma lists end up in one flat list: `a.example` and
  // `b.example,c.example` make three names. An empty item, as after a trailing comma, fails the
  // pattern and stops the start.
  const publicHosts = ((values['public-host'] ?? []) as string[]).flatMap((v) => v.split(','));
  for (const name of publicHosts) {
    if (!HOST_NAME.test(name)) {
      throw new Error('--public-host deve ser um nome como cartao.exemplo.com.br');
    }
  }
  const origin = text('origin');
  // `PORT` counts only when `--port` is absent. Text that is not a number becomes NaN here and is
  // caught by the integer checks below, which also run when `--help` is given.
  const opts: StartOptions = {
    port: Number(text('port') ?? env.PORT ?? 8080),
    host: text('host') ?? '127.0.0.1',
    dataDir: text('data-dir') ?? '.data',
    reset: values.reset === true,
    stores: Number(text('stores') ?? 300),
    dist: text('dist') ?? 'dist',
    build: values['no-build'] !== true,
    origin: origin === undefined ? null : originOf(origin),
    trustProxy: proxy ?? null,
    publicHosts: publicHosts.map((name) => name.toLowerCase()),
    sourceMaps: values['source-maps'] === true,
    testProfile: values['test-profile'] === true,
    help: values.help === true,
  };
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) {
    throw new Error('--port deve ser um número entre 0 e 65535');
  }
  if (!Number.isInteger(opts.stores) || opts.stores < 0) throw new Error('--stores inválido');
  return opts;
}

/** The origin `text` names (scheme, host and port, nothing after them), or an error. */
function originOf(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Reported below.
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    `${url.origin}/` !== url.href.replace(/\/?$/, '/')
  ) {
    throw new Error('--origin deve ser uma origem como https://cartao.exemplo.com.br');
  }
  return url.origin;
}

function main(): void {
  const opts = parseArgs(process.argv.slice(2), process.env);
  if (opts.help) {
    console.log(USAGE);
    return;
  }
  const dist = resolve(opts.dist);
  // Building comes before the data folder is touched, so a failed build leaves the existing
  // database in place even with `--reset`.
  if (opts.build) {
    try {
      buildIfStale(dist);
    } catch (err) {
      throw new Error(`${(err as Error).message}; use --no-build para servir sem construir`, {
        cause: err,
      });
    }
  }
  mkdirSync(opts.dataDir, { recursive: true });
  const file = join(opts.dataDir, 'card-service.db');
  // Must run before the database is opened. SQLite keeps recent writes in the `-wal` file and its
  // index in `-shm`, so leaving them behind would pair a new database with an old log. `force`
  // lets missing files pass.
  if (opts.reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const db = openDatabase(file);
  const profile: Partial<CardServiceOptions> = opts.testProfile ? TEST_PROFILE : {};
  // Seeding happens only on an empty database, so `--stores` and the profile's hash settings have
  // no effect on the rows of one already filled, unless `--reset` is given.
  if (isEmpty(db)) seed(db, { stores: opts.stores, hashParams: profile.hashParams });
  // Request lines are gathered and written once per turn of the event loop, not one by one.
  const log = createBatchedLog((text) => process.stdout.write(text));
  // Stays null until the port is open unless `--origin` was given. The service gets a function
  // reading this variable, not its value at this point.
  let origin = opts.origin;
  const kept = createKeptReplies();
  const app = createCardService({
    ...profile,
    db,
    distDir: dist,
    log,
    kept,
    publicOrigin: () => origin ?? '',
    trustProxy: opts.trustProxy,
    sourceMaps: opts.sourceMaps,
  });
  // The name in `--origin` joins the list by itself, so it need not be repeated in
  // `--public-host`.
  const hosts = [
    opts.host,
    ...(opts.origin ? [new URL(opts.origin).hostname] : []),
    ...opts.publicHosts,
  ];
  const shown = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  const server = listen(
    app.fetch,
    { port: opts.port, hostname: opts.host, log, kept, trustProxy: opts.trustProxy, hosts },
    (port) => {
      // `port` is the one really opened, which matters when 0 was asked for. An origin from the
      // command line is kept.
      origin ??= `http://${shown}:${port}`;
      console.log(`\nAbra no navegador: http://${shown}:${port}/\n`);
      console.log('Logins de demonstração:');
      for (const h of DEMO_HOLDERS) {
        const note = h.blockedMessage ? ' (cartão bloqueado)' : '';
        console.log(`  login ${h.login}  senha ${h.password}  ${h.name}${note}`);
      }
      for (const card of UNREGISTERED_CARDS) {
        console.log(`  cadastro: cartão ${card.cardNumber}, CPF ${card.cpf}`);
      }
      console.log('');
      console.log(`Listening on http://${shown}:${port}/`);
    },
  );
  // Listening fails after `main` has returned, beyond the reach of the catch below. With no
  // listener for this event, node would end the process with a stack trace.
  server.once('error', (err: NodeJS.ErrnoException) => {
    const where = `${shown}:${opts.port}`;
    if (err.code === 'EADDRINUSE') {
      // The suggestion must differ from the busy port: 8080 leads to 8081, any other to 8080.
      const other = opts.port === 8080 ? 8081 : 8080;
      console.error(
        `A porta ${opts.port} já está em uso (${where}): outro programa escuta nela.\n` +
          `Use outra porta: npm start -- --port ${other} (ou PORT=${other} npm start).`,
      );
    } else if (err.code === 'EACCES') {
      console.error(
        `Sem permissão para escutar em ${where}: use uma porta acima de 1023 com --port.`,
      );
    } else if (err.code === 'EADDRNOTAVAIL') {
      console.error(`O endereço ${opts.host} não pertence a esta máquina: confira --host.`);
    } else console.error(`Não foi possível escutar em ${where}: ${err.message}`);
    db.close();
    process.exit(1);
  });
  // The database is closed only once the server has finished its connections, since requests still
  // running may use it. The timer bounds that wait to two seconds and, being unreferenced, does
  // not itself keep the process alive.
  const stop = () => {
    log.flush();
    server.close(() => {
      db.close();
      process.exit(0);
    });
    // Keep-alive connections must not hold the exit hostage.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  // Each handler runs once, so repeating the same signal meets node's default and ends the process
  // at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  main();
} catch (err) {
  // Only the message is printed, without a stack, as these errors are mostly worded for the
  // operator.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
