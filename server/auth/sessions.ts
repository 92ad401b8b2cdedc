import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/openDatabase';

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Only a digest of a token is stored: a copy of the database gives no usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedSession {
  token: string;
  expiresAt: string;
}

export function issueSession(db: Db, idUsuario: number, now = Date.now()): IssuedSession {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + SESSION_LIFETIME_MS;
  db.prepare('INSERT INTO sessions (token_hash, id_usuario, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    idUsuario,
    new Date(now).toISOString(),
    expiresAt,
  );
  return { token, expiresAt: new Date(expiresAt).toISOString() };
}

export interface SessionUser {
  idUsuario: number;
  email: string;
  idConsultoria: number | null;
  roles: string[];
  permissions: string[];
}

interface SessionUserRow {
  id_usuario: number;
  email: string;
  id_consultoria: number | null;
  roles_json: string;
  permissions_json: string;
}

/** The user of a live session of an active account, or null. */
export function userOfToken(db: Db, token: string, now = Date.now()): SessionUser | null {
  const row = db
    .prepare(
      `SELECT u.id_usuario, u.email, u.id_consultoria, u.roles_json, u.permissions_json
         FROM sessions s JOIN users u ON u.id_usuario = s.id_usuario
        WHERE s.token_hash = ? AND s.expires_at > ? AND u.active = 1`,
    )
    .get(tokenDigest(token), now) as SessionUserRow | undefined;
  if (!row) return null;
  return {
    idUsuario: row.id_usuario,
    email: row.email,
    idConsultoria: row.id_consultoria,
    roles: JSON.parse(row.roles_json) as string[],
    permissions: JSON.parse(row.permissions_json) as string[],
  };
}

export function expireAllSessions(db: Db): void {
  db.prepare('UPDATE sessions SET expires_at = ?').run(0);
}
