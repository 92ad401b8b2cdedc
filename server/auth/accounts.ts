/**
 * The accounts of an instance, as its operator keeps them from the command
 * line: add a consultant, list the accounts, set a password, disable or
 * enable an account. Passwords are kept as the login checks them (salted
 * scrypt); a new password or a disabled account ends the account's sessions,
 * so a phone that signed in with the old one must sign in again.
 */
import type { Db } from '../db/openDatabase';

import { hashPassword } from './passwords';

/** Fewer characters than this are refused: a pilot's accounts are reachable from its network. */
export const MIN_PASSWORD_LENGTH = 10;

export type AccountRole = 'consultant' | 'admin';

export interface NewAccount {
  email: string;
  /** Shown by the app; also the user name. */
  name: string;
  role: AccountRole;
  /** The consultancy to join; default the instance's only one. */
  idConsultoria?: number;
  /** Makes the consultancy when the instance has none of that id. */
  consultancyName?: string;
}

export interface AccountSummary {
  email: string;
  name: string | null;
  idConsultoria: number | null;
  roles: string[];
  permissions: string[];
  active: boolean;
}

/** The e-mail as the login reads it: no white space at the ends, lower case. */
export const normalEmail = (email: string): string => email.trim().toLowerCase();

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new Error(`A password needs at least ${MIN_PASSWORD_LENGTH} characters; nothing was changed.`);
  }
}

function consultancyFor(db: Db, account: NewAccount): number {
  const known = db.prepare('SELECT id_consultoria AS id, nome FROM consultancies ORDER BY id_consultoria').all() as {
    id: number;
    nome: string;
  }[];
  if (account.idConsultoria !== undefined) {
    if (known.some((c) => c.id === account.idConsultoria)) return account.idConsultoria;
    if (!account.consultancyName) {
      throw new Error(
        `This instance has no consultancy ${account.idConsultoria}; name it with --consultancy-name "…" to make it.`,
      );
    }
    db.prepare('INSERT INTO consultancies (id_consultoria, nome) VALUES (?, ?)').run(
      account.idConsultoria,
      account.consultancyName,
    );
    return account.idConsultoria;
  }
  if (known.length === 1) return known[0].id;
  if (known.length === 0) {
    if (!account.consultancyName) {
      throw new Error('This instance has no consultancy yet; name it with --consultancy-name "…".');
    }
    return Number(
      db.prepare('INSERT INTO consultancies (nome) VALUES (?)').run(account.consultancyName).lastInsertRowid,
    );
  }
  const list = known.map((c) => `${c.id} ${c.nome}`).join(', ');
  throw new Error(`This instance has several consultancies (${list}); choose one with --consultancy ID.`);
}

export async function addAccount(db: Db, account: NewAccount, password: string): Promise<AccountSummary> {
  const email = normalEmail(account.email);
  if (!EMAIL.test(email)) throw new Error(`${account.email} is not an e-mail address.`);
  if (account.name.trim() === '') throw new Error('An account needs a name (--name "…").');
  checkPassword(password);
  const hash = await hashPassword(password);
  const roles = account.role === 'admin' ? ['Admin'] : ['Consultor'];
  const permissions = account.role === 'admin' ? [] : ['assessments.manage'];
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new Error(`An account ${email} exists already; change its password with accounts password ${email}.`);
    }
    const idConsultoria = consultancyFor(db, account);
    db.prepare(
      `INSERT INTO users (email, user_name, nome_completo, id_consultoria, roles_json, permissions_json, password_salt, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      email,
      email,
      account.name.trim(),
      idConsultoria,
      JSON.stringify(roles),
      JSON.stringify(permissions),
      hash.salt,
      hash.hash,
    );
  })();
  return findAccount(db, email);
}

interface AccountRow {
  email: string;
  nome_completo: string | null;
  user_name: string | null;
  id_consultoria: number | null;
  roles_json: string;
  permissions_json: string;
  active: number;
}

const summary = (row: AccountRow): AccountSummary => ({
  email: row.email,
  name: row.nome_completo ?? row.user_name,
  idConsultoria: row.id_consultoria,
  roles: JSON.parse(row.roles_json) as string[],
  permissions: JSON.parse(row.permissions_json) as string[],
  active: row.active === 1,
});

export function listAccounts(db: Db): AccountSummary[] {
  return (db.prepare('SELECT * FROM users ORDER BY id_consultoria, email').all() as AccountRow[]).map(summary);
}

export function findAccount(db: Db, email: string): AccountSummary {
  const row = db.prepare('SELECT * FROM users WHERE email = ?').get(normalEmail(email)) as AccountRow | undefined;
  if (!row) throw new Error(`There is no account ${normalEmail(email)}; see them with accounts list.`);
  return summary(row);
}

function endSessions(db: Db, email: string): void {
  db.prepare('DELETE FROM sessions WHERE id_usuario = (SELECT id_usuario FROM users WHERE email = ?)').run(email);
}

export async function setPassword(db: Db, email: string, password: string): Promise<void> {
  const account = findAccount(db, email);
  checkPassword(password);
  const hash = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE email = ?').run(
      hash.salt,
      hash.hash,
      account.email,
    );
    endSessions(db, account.email);
  })();
}

export function setActive(db: Db, email: string, active: boolean): void {
  const account = findAccount(db, email);
  db.transaction(() => {
    db.prepare('UPDATE users SET active = ? WHERE email = ?').run(active ? 1 : 0, account.email);
    if (!active) endSessions(db, account.email);
  })();
}
