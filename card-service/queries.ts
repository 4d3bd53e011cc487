// Every statement the service runs, prepared once, and the rows they read.
import type Database from 'better-sqlite3';
import type { NumberStyle } from './demo';

/**
 * The shape given to rows of `SELECT * FROM holders`, and to the `h.*` part of the login join.
 * better-sqlite3 doesn't check rows against the type parameters, so a column renamed or made
 * nullable in the table must be changed here by hand.
 */
export interface HolderRow {
  id: number;
  name: string;
  cpf: string;
  id_administradora: number;
  id_empresa: number;
  balance: number;
  cut_off_day: number;
  number_style: NumberStyle;
  blocked_message: string | null;
}

/**
 * One row of the join over logins, cards and holders. The inherited `id` is the holder's, since
 * `h.*` is the one part of that select that brings an `id`; `card_number` is the alias given to
 * `c.number`.
 */
export interface LoginRow extends HolderRow {
  login: number;
  email: string;
  /**
   * Pass this text back as the last parameter of `updateHash`: that statement writes just where
   * the stored hash still equals it, so a hash changed since the read is left alone and the update
   * touches no row.
   */
  password_hash: string;
  card_number: string;
  card_type: string;
}

/** Prepares every statement the service runs; all values travel as parameters. */
export function prepareQueries(db: Database.Database) {
  // Stops before WHERE so that two statements can add their own condition. The inner joins give no
  // row for a login whose card or holder is missing. `loginOfCard` binds the card number first and
  // the CPF second; both are strings, so the compiler won't notice a swap.
  const holderOfLogin = `SELECT h.*, l.login, l.email, l.password_hash, c.number AS card_number,
      c.card_type FROM logins l JOIN cards c ON c.number = l.card_number
      JOIN holders h ON h.id = c.holder_id`;
  // Shared start of the four store searches. Conditions appended to it bind after these three ids,
  // so a region comes fourth and a neighbourhood key comes last.
  const stores =
    'SELECT record FROM stores WHERE id_administradora = ? AND establishment_id = ? AND city_id = ?';
  // SQLite compiles each statement here, so the tables must exist before this runs. `maxLogin`
  // gives one row with a null `m` when there are no logins, while `card` gives a null `login` for
  // a card without one and no row for an unknown number. `movements` filters by period alone;
  // `period` is the lookup that ties a period to its holder.
  return {
    loginRow: db.prepare<[number], LoginRow>(`${holderOfLogin} WHERE l.login = ?`),
    loginOfCard: db.prepare<[string, string], LoginRow>(
      `${holderOfLogin} WHERE c.number = ? AND h.cpf = ?`,
    ),
    holder: db.prepare<[number], HolderRow>('SELECT * FROM holders WHERE id = ?'),
    card: db.prepare<[string], { holder_id: number; cpf: string; login: number | null }>(
      `SELECT c.holder_id, h.cpf, l.login FROM cards c JOIN holders h ON h.id = c.holder_id
         LEFT JOIN logins l ON l.card_number = c.number WHERE c.number = ?`,
    ),
    maxLogin: db.prepare<[], { m: number | null }>('SELECT MAX(login) AS m FROM logins'),
    updateHash: db.prepare<[string, number, string]>(
      'UPDATE logins SET password_hash = ? WHERE login = ? AND password_hash = ?',
    ),
    insertLogin: db.prepare<[number, string, string, string, number]>(
      'INSERT INTO logins (login, card_number, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    periods: db.prepare<[number], { id: number; label: string }>(
      'SELECT id, label FROM periods WHERE holder_id = ? ORDER BY position',
    ),
    period: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM periods WHERE id = ? AND holder_id = ?',
    ),
    movements: db.prepare<[number], MovementDbRow>(
      `SELECT buyer_cpf, buyer_name, operation_date, description, instalments, amount
         FROM movements WHERE period_id = ? ORDER BY position`,
    ),
    establishments: db.prepare<[number], { id: number; name: string }>(
      `SELECT e.id, e.name FROM holder_establishments he
         JOIN establishments e ON e.id = he.establishment_id WHERE he.holder_id = ? ORDER BY he.position`,
    ),
    cities: db.prepare<[number], { id: number; name: string; state: string }>(
      'SELECT id, name, state FROM cities WHERE establishment_id = ? ORDER BY position',
    ),
    regions: db.prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM regions WHERE city_id = ? ORDER BY position',
    ),
    storesOfCity: db.prepare<[number, number, number], string>(`${stores} ORDER BY id`).pluck(),
    storesOfRegion: db
      .prepare<[number, number, number, number], string>(`${stores} AND region_id = ? ORDER BY id`)
      .pluck(),
    storesOfNeighbourhood: db
      .prepare<[number, number, number, string], string>(
        `${stores} AND neighbourhood_key = ? ORDER BY id`,
      )
      .pluck(),
    storesOfRegionNeighbourhood: db
      .prepare<[number, number, number, number, string], string>(
        `${stores} AND region_id = ? AND neighbourhood_key = ? ORDER BY id`,
      )
      .pluck(),
    offers: db.prepare<[], { id: number; title: string; description: string; has_picture: number }>(
      'SELECT id, title, description, has_picture FROM offers ORDER BY position',
    ),
    offerPicture: db.prepare<[number], { title: string; colour: string }>(
      'SELECT title, colour FROM offers WHERE id = ? AND has_picture = 1',
    ),
    insertRecommendation: db.prepare<
      [number, string, string, string, string, string, string, string, string, number]
    >(
      `INSERT INTO recommendations (holder_id, name, address, street_number, city, state, phone,
         contact, email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    recommendationCount: db.prepare<[], number>('SELECT COUNT(*) FROM recommendations').pluck(),
    callbackCount: db.prepare<[], number>('SELECT COUNT(*) FROM callbacks').pluck(),
    insertCallback: db.prepare<[number, string, string, number]>(
      'INSERT INTO callbacks (holder_id, phone, title, created_at) VALUES (?, ?, ?, ?)',
    ),
  };
}

export type Queries = ReturnType<typeof prepareQueries>;

/**
 * The six columns the `movements` statement selects; `position` orders the rows but isn't among
 * them.
 */
export interface MovementDbRow {
  buyer_cpf: string | null;
  buyer_name: string;
  operation_date: string | null;
  description: string;
  instalments: number;
  amount: number;
}
