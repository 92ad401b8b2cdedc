/**
 * The identity check and the sign-in, each through the app's own call,
 * judged by what the app relies on: the instance's id, the token, and the
 * session's members, roles and permissions.
 */
import { normalizeEmail, sendLogin, sessionFromLogin } from '../account/loginRequest';
import type { SessionRecord } from '../account/session';
import { SERVER_PATHS } from '../api/serverCalls';
import type { ServerCredentials } from '../api/serverGet';
import { confirmInstanceIdentity } from '../pairing/identityRequest';
import { parseInstancePayload, type InstancePayload } from '../pairing/instancePayload';
import { isValidId } from '../storage/json';

import { Checker, isObject, jsonOf, phoneShows } from './checker';
import { describeValue } from './diagnosis';

/** What a run checks, as the operator named it. */
export interface ReadTarget {
  apiBaseUrl: string;
  instanceId?: string;
  email: string;
  password: string;
  company?: number;
  year: number;
  month: number;
}

/** Stands in for the instance id when only the address is checked. */
const ADDRESS_ONLY_ID = '00000000-0000-4000-8000-000000000000';

/** The rule of the assessments screen: who may download and answer assessments. */
export function mayManageAssessments(session: Pick<SessionRecord, 'roles' | 'permissions'>): boolean {
  return session.permissions.includes('assessments.manage') || session.roles.includes('Admin');
}

const NO_PERMISSION_TEXT = 'Seu perfil não possui a permissão para acessar avaliações no aplicativo.';
const NO_CONSULTANCY_TEXT =
  'Este acesso precisa estar vinculado a uma consultoria para listar as empresas disponíveis no app.';

// ---------------------------------------------------------------- identity

export function checkAddress(checker: Checker, target: ReadTarget): InstancePayload | undefined {
  const title = "API address follows the app's rule";
  try {
    const payload = parseInstancePayload(
      JSON.stringify({ version: 1, instanceId: ADDRESS_ONLY_ID, apiBaseUrl: target.apiBaseUrl }),
    );
    checker.pass('address', title, payload.apiBaseUrl);
    return payload;
  } catch (error) {
    checker.fail('address', title, phoneShows(error), {
      expected: 'an https address (or plain http on a private LAN IPv4 address) whose path ends in /api, without query',
      received: target.apiBaseUrl,
    });
    return undefined;
  }
}

export async function checkIdentity(checker: Checker, target: ReadTarget): Promise<void> {
  const title = `${SERVER_PATHS.identity} names the instance`;
  if (target.instanceId === undefined) {
    checker.skip('identity', title, 'no instance id given: pass --instance-id (the id the QR code carries)', 'no-data');
    return;
  }
  let candidate: InstancePayload;
  try {
    candidate = parseInstancePayload(
      JSON.stringify({ version: 1, instanceId: target.instanceId, apiBaseUrl: target.apiBaseUrl }),
    );
  } catch (error) {
    checker.fail('identity', title, phoneShows(error), {
      expected: 'an instance id that is a UUID (version 1 to 8, variant 8, 9, a or b)',
      received: target.instanceId,
    });
    return;
  }
  const { error, exchanges } = await checker.observe(() => confirmInstanceIdentity(candidate), true);
  const exchange = exchanges[0];
  const expected = `200 with a JSON object whose instanceId is "${candidate.instanceId}" (letter case aside)`;
  const unusable = checker.unusable(exchange, expected);
  if (unusable) {
    checker.fail('identity', title, `pairing fails: ${phoneShows(error)}`, unusable);
    return;
  }
  const body = jsonOf(exchange);
  const instanceId = isObject(body) ? body.instanceId : undefined;
  if (typeof instanceId !== 'string' || instanceId.toLowerCase() !== candidate.instanceId.toLowerCase()) {
    const received = isObject(body) ? `instanceId ${describeValue(instanceId)}` : describeValue(body);
    checker.fail('identity', title, `pairing fails: ${phoneShows(error)}`, { expected, received });
    return;
  }
  checker.pass('identity', title, `instance ${instanceId}`);
}

// ---------------------------------------------------------------- sign-in

function textOrMissing(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || typeof value === 'string') return undefined;
  return `${name} is ${describeValue(value)}, not a text: the app shows it as «${String(value)}»`;
}

function textListOrMissing(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return `${name} is ${describeValue(value)}, not an array: the app reads it as none`;
  const other = value.find((item) => typeof item !== 'string');
  return other === undefined ? undefined : `${name} holds ${describeValue(other)}: the app reads its elements as texts`;
}

function sessionProblems(body: Record<string, unknown>): string[] {
  const problems = [
    textOrMissing(body, 'userName'),
    textOrMissing(body, 'nomeCompleto'),
    textListOrMissing(body, 'roles'),
    textListOrMissing(body, 'permissions'),
  ];
  const consultancy = body.idConsultoria;
  if (typeof consultancy !== 'number' || !isValidId(consultancy)) {
    problems.push(
      `idConsultoria is ${describeValue(consultancy)}: the app keeps it only as a JSON number, and without it the company list is refused with «${NO_CONSULTANCY_TEXT}»`,
    );
  }
  return problems.filter((problem): problem is string => problem !== undefined);
}

export async function checkSignIn(
  checker: Checker,
  target: ReadTarget,
): Promise<{ credentials: ServerCredentials; session: SessionRecord; mayWork: boolean } | undefined> {
  const email = normalizeEmail(target.email);
  const {
    value: session,
    error,
    exchanges,
  } = await checker.observe(
    async () => sessionFromLogin(email, await sendLogin(target.apiBaseUrl, email, target.password), target.apiBaseUrl),
    true,
  );
  const exchange = exchanges[0];
  const title = `${SERVER_PATHS.login} gives a token`;
  const expected = '2xx with a JSON object holding a non-empty text token';
  const unusable = checker.unusable(exchange, expected);
  const blocked = () => {
    checker.skip('session', 'the session has the members the app reads', 'no session: the sign-in failed', 'blocked');
    checker.skip('permissions', 'the account may work on assessments', 'no session: the sign-in failed', 'blocked');
  };
  if (unusable || !session) {
    checker.fail(
      'sign-in',
      title,
      `sign-in fails: ${phoneShows(error)}`,
      unusable ?? { expected, received: describeValue(jsonOf(exchange)) },
    );
    blocked();
    return undefined;
  }
  checker.pass('sign-in', title, `${email} signed in`);

  const body = jsonOf(exchange);
  const problems = isObject(body) ? sessionProblems(body) : ['the body is not an object'];
  const sessionTitle = 'the session has the members the app reads';
  if (problems.length > 0) {
    checker.fail('session', sessionTitle, 'the app builds its session without what it needs', {
      expected:
        'userName and nomeCompleto as texts (or missing), idConsultoria a whole number above 0, roles and permissions arrays of texts',
      received: problems.join('; '),
    });
  } else {
    checker.pass(
      'session',
      sessionTitle,
      `idConsultoria ${String(session.idConsultoria)}, roles [${session.roles.join(', ')}], permissions [${session.permissions.join(', ')}]`,
    );
  }

  const permissionsTitle = 'the account may work on assessments';
  if (problems.length > 0) {
    checker.skip('permissions', permissionsTitle, 'the session check failed', 'blocked');
  } else if (mayManageAssessments(session)) {
    checker.pass(
      'permissions',
      permissionsTitle,
      session.permissions.includes('assessments.manage') ? 'permission «assessments.manage»' : 'role «Admin»',
    );
  } else {
    checker.fail('permissions', permissionsTitle, `the assessments screen shows «${NO_PERMISSION_TEXT}»`, {
      expected: 'the permission «assessments.manage» in permissions, or the role «Admin» in roles',
      received: `roles [${session.roles.join(', ')}], permissions [${session.permissions.join(', ')}]`,
    });
  }
  return {
    credentials: { apiBaseUrl: target.apiBaseUrl, token: session.token },
    session,
    // A session the check could not judge is given the benefit of the doubt.
    mayWork: problems.length > 0 || mayManageAssessments(session),
  };
}
