/*
 * Fills an empty database with repeatable demo data in one transaction: holders with their cards
 * and logins, then statements, the store network and the offers. One seeded generator goes first
 * to the statements and then to the network, so each drawn value depends on how many draws came
 * before it; adding, dropping or moving a draw changes the data that follows. Everything runs
 * synchronously, as a better-sqlite3 transaction cannot wait for a promise.
 */
import type Database from 'better-sqlite3';
import { neighbourhoodKey } from './neighbourhood';
import {
  CITY_LAYOUT,
  DEMO_HOLDERS,
  ESTABLISHMENTS,
  HOLDER_ESTABLISHMENTS,
  UNREGISTERED_CARDS,
  cityId,
  regionId,
} from './demo';
import { HASH_PARAMS, hashPasswordSync, type ScryptParams } from './passwords';
import { seedStatements } from './seed-statements';
import { OFFERS } from './offer-data';

/** Small deterministic PRNG (mulberry32): the same seed gives the same demo data. */
function prng(seedValue: number): () => number {
  let a = seedValue >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * would round once the product
    // passes 2^53 and give other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result runs from 0 up to but not including 1, so
    // Math.floor(rng() * list.length) never points past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Keyed by establishment id. seedNetwork reads the entry without a check, so each establishment
 * that gets stores needs one here, or seeding throws and is rolled back.
 */
const STORE_NAMES: Record<number, { kinds: string[]; names: string[] }> = {
  1: {
    kinds: ['Drogaria', 'Farmácia'],
    names: ['Bem Estar', 'Saúde Total', 'Popular', 'Vida Leve'],
  },
  2: { kinds: ['Supermercado', 'Mercado', 'Empório'], names: ['Bom Preço', 'Da Vila', 'Estrela'] },
  3: { kinds: ['Restaurante', 'Cantina', 'Bistrô'], names: ['Sabor Mineiro', 'Dona Rosa', 'Ipê'] },
  4: { kinds: ['Posto', 'Auto Posto'], names: ['Rota Azul', 'Boa Viagem', 'Serrano'] },
};
const STREETS = ['Rua das Acácias', 'Avenida Brasil', 'Rua Sete de Setembro', 'Rua Tiradentes'];
// Flags come in the JSON types real back ends mix: booleans, 1/0, "S"/"" and null.
const FLAG_SET: readonly (boolean | number | string)[] = [true, 1, 'S', 'S'];
/**
 * Pairs by index with FLAG_SET: one draw over FLAG_SET's length picks from either list, so both
 * must stay the same length. A missing entry would be undefined, and JSON.stringify would drop the
 * flag from the record.
 */
const FLAG_UNSET: readonly (boolean | number | string | null)[] = [false, 0, '', null];

export interface SeedOptions {
  /** Stores of the network. */
  stores?: number;
  /** The cost of the demo passwords' hashes. */
  hashParams?: ScryptParams;
}

/** Fills an empty database with the demo holders, statements, network and offers. */
export function seed(db: Database.Database, opts: SeedOptions = {}): void {
  const rng = prng(20250301);
  db.transaction(() => {
    seedHolders(db, opts.hashParams ?? HASH_PARAMS);
    seedStatements(db, rng);
    seedNetwork(db, rng, opts.stores ?? 300);
    const offer = db.prepare(
      'INSERT INTO offers (id, position, title, description, has_picture, colour) VALUES (?, ?, ?, ?, ?, ?)',
    );
    OFFERS.forEach((o, i) =>
      offer.run(i + 1, i, o.title, o.description, o.picture ? 1 : 0, o.colour),
    );
  })();
}

function seedHolders(db: Database.Database, cost: ScryptParams): void {
  const holder = db.prepare(
    `INSERT INTO holders (id, name, cpf, id_administradora, id_empresa, balance, cut_off_day,
       number_style, blocked_message) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const card = db.prepare('INSERT INTO cards (number, holder_id, card_type) VALUES (?, ?, ?)');
  const login = db.prepare(
    'INSERT INTO logins (login, card_number, email, password_hash, created_at) VALUES (?, ?, ?, ?, 0)',
  );
  const est = db.prepare('INSERT INTO establishments (id, name) VALUES (?, ?)');
  const link = db.prepare(
    'INSERT INTO holder_establishments (holder_id, establishment_id, position) VALUES (?, ?, ?)',
  );
  for (const e of ESTABLISHMENTS) est.run(e.id, e.name);
  // The unregistered cards get a holder and a card like the rest, but the login loop below runs
  // over DEMO_HOLDERS only, so these cards are left for registration to claim.
  const people = [
    ...DEMO_HOLDERS,
    ...UNREGISTERED_CARDS.map((u) => ({
      ...u,
      balance: 600,
      cutOffDay: 10,
      style: 'number' as const,
      blockedMessage: undefined,
    })),
  ];
  for (const h of people) {
    holder.run(
      h.idcliente,
      h.name,
      h.cpf,
      h.idAdministradora,
      h.idEmpresa,
      h.balance,
      h.cutOffDay,
      h.style,
      h.blockedMessage ?? null,
    );
    card.run(h.cardNumber, h.idcliente, h.cardType);
    (HOLDER_ESTABLISHMENTS[h.idcliente] ?? []).forEach((e, i) => link.run(h.idcliente, e, i));
  }
  for (const h of DEMO_HOLDERS)
    login.run(h.login, h.cardNumber, h.email, demoHash(h.password, cost));
}

// A hash at today's cost takes most of a second, and every test seeds a database of its own:
// each demo password is hashed once per process, salt and all.
const demoHashes = new Map<string, string>();
function demoHash(password: string, cost: ScryptParams): string {
  // The cost is part of the key, so a cheap hash never stands in for a dear one. The three numbers
  // hold no space, so the first space ends the cost whatever the password contains.
  const key = `${cost.logN},${cost.r},${cost.p} ${password}`;
  let hash = demoHashes.get(key);
  if (hash === undefined) demoHashes.set(key, (hash = hashPasswordSync(password, cost)));
  return hash;
}

function seedNetwork(db: Database.Database, rng: () => number, storeCount: number): void {
  const city = db.prepare(
    'INSERT INTO cities (id, establishment_id, position, name, state) VALUES (?, ?, ?, ?, ?)',
  );
  const region = db.prepare(
    'INSERT INTO regions (id, city_id, position, name) VALUES (?, ?, ?, ?)',
  );
  const store = db.prepare(
    `INSERT INTO stores (id_administradora, establishment_id, city_id, region_id, neighbourhood,
       neighbourhood_key, record) VALUES (1, ?, ?, ?, ?, ?, ?)`,
  );
  // An establishment whose name is the text 'null' keeps the row seedHolders gave it but gets no
  // cities or stores.
  const open = ESTABLISHMENTS.filter((e) => e.name !== 'null');
  for (const e of open) {
    CITY_LAYOUT.forEach((c, ci) => {
      const cid = cityId(e.id, ci);
      city.run(cid, e.id, ci, c.name, c.state);
      c.regions.forEach((r, ri) => region.run(regionId(cid, ri), cid, ri, r.name));
    });
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
  // Stores go round the establishments first, then the cities, and group counts the full rounds.
  // With 4 open establishments and 3 cities, i = 17 gives the establishment at index 1, city index
  // 4 % 3 = 1 and group 1.
  for (let i = 0; i < storeCount; i++) {
    const e = open[i % open.length]!;
    const ci = Math.floor(i / open.length) % CITY_LAYOUT.length;
    const c = CITY_LAYOUT[ci]!;
    const cid = cityId(e.id, ci);
    let rid: number | null = null;
    let neighbourhood: string;
    const group = Math.floor(i / (open.length * CITY_LAYOUT.length));
    // The first store of each city sits in the city's first neighbourhood, so demos always find one.
    const first = group === 0;
    if (c.regions.length > 0) {
      const ri = first ? 0 : Math.floor(rng() * c.regions.length);
      rid = regionId(cid, ri);
      const list = c.regions[ri]!.neighbourhoods;
      neighbourhood = first ? list[0] : pick(list);
    } else {
      const list = 'neighbourhoods' in c ? c.neighbourhoods : ['Centro'];
      neighbourhood = first ? list[0] : pick(list);
    }
    const names = STORE_NAMES[e.id]!;
    // Every combination of the four flags turns up within each establishment and city.
    const combo = (group + e.id + ci) % 16;
    // The bits of combo say which flags are on: 5 is binary 0101, so bits 0 and 2 set
    // possuiManipulacao and possuiEstacionamento and leave the other two unset. The draw is made
    // either way and only picks the JSON form.
    const flag = (bit: number) => {
      const style = Math.floor(rng() * FLAG_SET.length);
      return (combo >> bit) & 1 ? FLAG_SET[style] : FLAG_UNSET[style];
    };
    // A landline of the city: its area code, then eight digits of which the first is 2 to 5.
    const phoneDigits = String(2e7 + Math.floor(rng() * 4e7));
    const record = {
      nomeFantasia: `${pick(names.kinds)} ${pick(names.names)} ${neighbourhood}`,
      endereco: `${pick(STREETS)}, ${1 + Math.floor(rng() * 2000)} - ${neighbourhood}`,
      telefone: `(${c.areaCode}) ${phoneDigits.slice(0, 4)}-${phoneDigits.slice(4)}`,
      possuiManipulacao: flag(0),
      possuiDelivery: flag(1),
      possuiEstacionamento: flag(2),
      possui24Horas: flag(3),
    };
    store.run(
      e.id,
      cid,
      rid,
      neighbourhood,
      neighbourhoodKey(neighbourhood),
      JSON.stringify(record),
    );
  }
}
