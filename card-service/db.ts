/*
 * Opens the service's SQLite database, sets up the connection and creates whatever tables and
 * indexes are absent. `openDatabase` must come first, because `isEmpty` queries a table the schema
 * creates; its answer tells whether the demo data still has to be put in. Both work on the same
 * connection, which the caller owns and closes.
 */
import Database from 'better-sqlite3';

/**
 * Lists are ordered by their `position` columns, not by id. Card numbers and CPFs are TEXT, so a
 * leading zero survives. UNIQUE on `logins.card_number` allows one login per card, and
 * `stores.region_id` may be null for a store in a city without regions.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS holders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cpf TEXT NOT NULL,
  id_administradora INTEGER NOT NULL,
  id_empresa INTEGER NOT NULL,
  balance REAL NOT NULL,
  cut_off_day INTEGER NOT NULL,
  number_style TEXT NOT NULL,
  blocked_message TEXT
);
CREATE TABLE IF NOT EXISTS cards (
  number TEXT PRIMARY KEY,
  holder_id INTEGER NOT NULL REFERENCES holders(id),
  card_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS logins (
  login INTEGER PRIMARY KEY,
  card_number TEXT NOT NULL UNIQUE REFERENCES cards(number),
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS periods (
  id INTEGER PRIMARY KEY,
  holder_id INTEGER NOT NULL REFERENCES holders(id),
  position INTEGER NOT NULL,
  label TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS periods_by_holder ON periods(holder_id, position);
CREATE TABLE IF NOT EXISTS movements (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES periods(id),
  position INTEGER NOT NULL,
  buyer_cpf TEXT,
  buyer_name TEXT NOT NULL,
  operation_date TEXT,
  description TEXT NOT NULL,
  instalments INTEGER NOT NULL,
  amount REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS movements_by_period ON movements(period_id, position);
CREATE TABLE IF NOT EXISTS establishments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS holder_establishments (
  holder_id INTEGER NOT NULL REFERENCES holders(id),
  establishment_id INTEGER NOT NULL REFERENCES establishments(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (holder_id, establishment_id)
);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  establishment_id INTEGER NOT NULL REFERENCES establishments(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  state TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cities_by_establishment ON cities(establishment_id, position);
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_by_city ON regions(city_id, position);
-- A store's reply record is kept ready as JSON: the flags keep the JSON type they were given.
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  id_administradora INTEGER NOT NULL,
  establishment_id INTEGER NOT NULL REFERENCES establishments(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  region_id INTEGER REFERENCES regions(id),
  neighbourhood TEXT NOT NULL,
  neighbourhood_key TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stores_by_city ON stores(establishment_id, city_id, id_administradora);
CREATE INDEX IF NOT EXISTS stores_by_region ON stores(establishment_id, city_id, region_id);
CREATE INDEX IF NOT EXISTS stores_by_neighbourhood ON stores(establishment_id, city_id, neighbourhood_key);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  has_picture INTEGER NOT NULL,
  colour TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS recommendations (
  id INTEGER PRIMARY KEY,
  holder_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  street_number TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  phone TEXT NOT NULL,
  contact TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS callbacks (
  id INTEGER PRIMARY KEY,
  holder_id INTEGER NOT NULL,
  phone TEXT NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Opens (creating if needed) the service database at `file`; `':memory:'` gives a throw-away one. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  // The service is the file's only user: holding the lock saves two system calls per statement.
  db.pragma('locking_mode = EXCLUSIVE');
  // Set after the exclusive lock mode: SQLite then keeps the WAL index in its own memory and needs
  // no shared-memory file. An in-memory database cannot use WAL and stays in its own journal mode.
  db.pragma('journal_mode = WAL');
  // This belongs to the connection, not the file, so it is set at each open. Rows must then go in
  // parent first: holders, cards, logins. `recommendations` and `callbacks` declare no reference,
  // so their `holder_id` is not checked.
  db.pragma('foreign_keys = ON');
  // IF NOT EXISTS keeps the data of an existing file, but it also means that a column added to
  // SCHEMA does not reach a table already there.
  db.exec(SCHEMA);
  return db;
}

/** True when the database holds no seed yet. */
export function isEmpty(db: Database.Database): boolean {
  // COUNT(*) gives one row even for an empty table, so the cast needs no undefined case.
  const row = db.prepare('SELECT COUNT(*) AS n FROM holders').get() as { n: number };
  // Only holders are counted: a single holder makes the database count as seeded, whatever the
  // other tables hold.
  return row.n === 0;
}
