/*
 * Signs a user in by e-mail and password and answers with a session token and the profile. Each
 * request opens a throttle attempt before touching the database, settles it with the password
 * check, and gets a session only if the attempt ended as succeeded. The throttle is shared by the
 * requests this endpoint serves.
 */
import type { LoginThrottle } from '../auth/loginThrottle';
import { spendVerificationTime, verifyPassword } from '../auth/passwords';
import { issueSession } from '../auth/sessions';
import { BodyReader } from '../http/bodyReader';
import { ok, type Endpoint } from '../http/endpoint';
import { HttpError } from '../http/httpError';

interface LoginRow {
  id_usuario: number;
  email: string;
  user_name: string | null;
  nome_completo: string | null;
  id_consultoria: number | null;
  roles_json: string;
  permissions_json: string;
  password_salt: string;
  password_hash: string;
  active: number;
}

const WRONG_CREDENTIALS = 'E-mail ou senha inválidos.';

export const accountEndpoints = (throttle: LoginThrottle): Endpoint[] => [
  {
    method: 'POST',
    path: 'Account/Login',
    anonymous: true,
    bodyLimit: 16 * 1024,
    handleAsync: async (ctx) => {
      const body = new BodyReader(ctx.jsonBody());
      const email = body.nonEmptyText('email', 320).trim().toLowerCase();
      const password = body.nonEmptyText('password', 1024);
      const attempt = await throttle.begin(email, ctx.clientAddress);
      let row: LoginRow | undefined;
      try {
        row = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as LoginRow | undefined;
        // An unknown e-mail still spends verification time and then counts as false, so it ends in
        // the same 401 as a wrong password.
        const valid = row
          ? await verifyPassword(password, { salt: row.password_salt, hash: row.password_hash })
          : await spendVerificationTime(password).then(() => false);
        if (valid) attempt.succeeded();
        else attempt.failed();
      } finally {
        // Runs after success and failure too, and must leave a settled outcome alone, since the
        // next check reads it. It settles the attempt when the lookup or verification throws.
        attempt.abandoned();
      }
      if (!row || attempt.outcome !== 'succeeded') throw new HttpError(401, WRONG_CREDENTIALS);
      // Checked after the password, so only someone who knows it learns that the account is
      // disabled.
      if (!row.active) throw new HttpError(403, 'Esta conta está desativada. Fale com a sua consultoria.');

      const session = issueSession(ctx.db, row.id_usuario, Date.parse(ctx.now()));
      return ok({
        token: session.token,
        tokenType: 'Bearer',
        expiresAt: session.expiresAt,
        email: row.email,
        userName: row.user_name,
        nomeCompleto: row.nome_completo,
        idConsultoria: row.id_consultoria,
        roles: JSON.parse(row.roles_json) as string[],
        permissions: JSON.parse(row.permissions_json) as string[],
      });
    },
  },
];
