/** What the synchronisation tests share: a device with a downloaded package, and the server's view of it. */
import { DEMO } from '../server/demo/demoData';
import type { RecordedRequest } from '../server/types';

import { downloadPackage } from './demoPackage';
import { startTestServer, type InstanceServer } from './instance';
import { rowsOf } from './localStore';
import { signedInDevice } from './session';

/** A new device, signed in to `server`, with the demo package downloaded; the request log emptied. */
export async function deviceWithPackage(server: InstanceServer): Promise<string> {
  await signedInDevice(server);
  const key = await downloadPackage();
  server.control.clearRequests();
  return key;
}

/** A reference server of its own, and a device with its demo package; the server is closed again if that fails. */
export async function startServerWithPackage(): Promise<{ server: InstanceServer; key: string }> {
  const server = await startTestServer();
  try {
    return { server, key: await deviceWithPackage(server) };
  } catch (error) {
    await server.close();
    throw error;
  }
}

export const syncRequests = (server: InstanceServer, endpoint?: string): RecordedRequest[] =>
  server.control
    .requests()
    .filter(
      (r) => r.path.startsWith('MobileSync/Sync') && (endpoint === undefined || r.path === `MobileSync/${endpoint}`),
    );

export interface QueueRow {
  operation_id: string;
  entity_type: string;
  local_id: string;
  sync_status: string;
  payload_json: string;
}

export const queueRows = (): Promise<QueueRow[]> =>
  rowsOf<QueueRow>(
    'SELECT operation_id, entity_type, local_id, sync_status, payload_json FROM pending_operations ORDER BY created_at, rowid',
  );

/** Each queued operation as [entity type, state], in queue order. */
export const queueStates = async (): Promise<[string, string][]> =>
  (await queueRows()).map((op) => [op.entity_type, op.sync_status]);

/** An answer to a question of the demo's environmental pillar, on its percentage scale (type 1, second option). */
export const environmentalAnswer = (idPergunta: number, percRespondido = 25) => ({
  idPilar: DEMO.pillars.environmental,
  idPergunta,
  idTipResposta: 1,
  seqTipResposta: 2,
  percRespondido,
});

export interface AnswerRow {
  pillar_id: number;
  question_id: number;
  payload_json: string;
  base_payload_json: string | null;
  server_conflict_json: string | null;
  sync_status: string;
}

export async function answerRow(key: string, pillarId: number, questionId: number): Promise<AnswerRow | undefined> {
  const [row] = await rowsOf<AnswerRow>(
    'SELECT pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status FROM local_answers WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?',
    [key, pillarId, questionId],
  );
  return row;
}

/** The server's current answer to a question of the demo competence, if any. */
export function serverAnswer(
  server: InstanceServer,
  idPilar: number,
  idPergunta: number,
  competence: { idEmpresa: number; ano: number; mes: number } = { idEmpresa: 101, ano: 2026, mes: 3 },
): Record<string, unknown> | undefined {
  return server.control
    .state()
    .answers.find(
      (a) =>
        a.idEmpresa === competence.idEmpresa &&
        a.ano === competence.ano &&
        a.mes === competence.mes &&
        a.idPilar === idPilar &&
        a.idPergunta === idPergunta,
    );
}
