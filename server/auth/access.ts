import type { Db } from '../db/openDatabase';
import { findCompany } from '../domain/catalog';
import type { CompanyRow } from '../domain/records';
import { forbidden, HttpError } from '../http/httpError';

import { userOfToken, type SessionUser } from './sessions';

const BEARER = /^Bearer +(\S+) *$/i;

function unauthorized(message: string): HttpError {
  return new HttpError(401, message, {}, { 'www-authenticate': 'Bearer' });
}

export function authenticate(db: Db, authorization: string | undefined, now: number): SessionUser {
  const match = authorization ? BEARER.exec(authorization) : null;
  if (!match) throw unauthorized('Envie o token de acesso no cabeçalho Authorization: Bearer {token}.');
  const user = userOfToken(db, match[1], now);
  if (!user) throw unauthorized('Sessão inválida ou expirada. Entre novamente.');
  return user;
}

export function consultancyOf(user: SessionUser): number {
  if (user.idConsultoria === null) throw forbidden('Este usuário não está vinculado a uma consultoria.');
  return user.idConsultoria;
}

export function canManageAssessments(user: SessionUser): boolean {
  return user.permissions.includes('assessments.manage') || user.roles.includes('Admin');
}

/** The consultancy of a user who may read and change assessments. */
export function assessmentConsultancyOf(user: SessionUser): number {
  const idConsultoria = consultancyOf(user);
  if (!canManageAssessments(user)) {
    throw forbidden('Seu perfil não tem a permissão assessments.manage para acessar avaliações.');
  }
  return idConsultoria;
}

/** A company of the consultancy; one of another consultancy is refused like one that does not exist. */
export function companyOfConsultancy(db: Db, idConsultoria: number, idEmpresa: number): CompanyRow {
  const company = findCompany(db, idEmpresa);
  if (!company || company.id_consultoria !== idConsultoria) {
    throw forbidden(`A empresa ${idEmpresa} não pertence à sua consultoria.`);
  }
  return company;
}
