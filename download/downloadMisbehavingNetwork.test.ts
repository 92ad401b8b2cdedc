import { waitFor } from '@testing-library/react-native';

import { signIn } from '../account/signIn';
import { REDIRECT_MESSAGE } from '../api/request';
import { API_MESSAGES } from '../api/serverGet';
import { verifyAndSaveInstance } from '../pairing/pairInstance';
import { startOnNewDevice } from '../test/appRuns';
import { dumpLocalStore, localDatabase } from '../test/localStore';
import {
  closeServers,
  startRedirectServers,
  type Misbehaviour,
  type MisbehavingServer,
} from '../test/misbehavingServer';

import { downloadAssessment } from './downloadAssessment';

// A download whose answers are spoiled on the way, at each of its five stages:
// it fails with the request door's message and leaves the package stored
// before it exactly as it was.

const REDIRECTED = () => REDIRECT_MESSAGE;

const COMPANY = { idEmpresa: 101, nomeFantasia: 'Verde Agro' };
const YEAR = 2026;
const MONTH = 3;
const KEY = '101:2026:03';

/**
 * One record that every endpoint of the download can take for its own: a
 * pillar, a question with its type, an answer, a project, a link, a plan and
 * an option, none of them an active result.
 */
const RECORD = { idPilar: 1, idPergunta: 1, idTipResposta: 1, idProjeto: 1, id5w2h: 1, seqTipResposta: 1 };
const WHOLE: Misbehaviour = { kind: 'answer', status: 200, body: [RECORD] };

/** With one pillar and one type: the requests of each stage, in the order the stages follow each other. */
const STAGES = [
  { name: 'the active-result check', size: 1 },
  { name: 'the pillar list', size: 1 },
  { name: 'the first parallel stage', size: 5 },
  { name: 'the plans', size: 1 },
  { name: 'the response options', size: 1 },
];
const REQUESTS = STAGES.reduce((sum, stage) => sum + stage.size, 0);

let server: MisbehavingServer;
let otherPort: MisbehavingServer;
let plainHttp: MisbehavingServer;

beforeAll(async () => {
  ({ server, otherPort, plainHttp } = await startRedirectServers());
});

afterAll(() => closeServers(server, otherPort, plainHttp));

interface Spoil {
  name: string;
  spoil: () => Misbehaviour;
  message: () => string;
  /** The answer stops half-way and stays open until the link drops. */
  stalls?: boolean;
  target?: () => MisbehavingServer;
}

const SPOILS: Spoil[] = [
  {
    name: 'a 2xx body cut after 5 bytes (content-length)',
    spoil: () => ({ kind: 'cut', status: 200, body: [RECORD], bytes: 5, framing: 'content-length' }),
    message: () => API_MESSAGES.unreachable,
  },
  {
    name: 'a 2xx body cut after 5 bytes (chunked)',
    spoil: () => ({ kind: 'cut', status: 200, body: [RECORD], bytes: 5, framing: 'chunked' }),
    message: () => API_MESSAGES.unreachable,
  },
  {
    name: 'a 2xx body that never ends, until the link drops',
    spoil: () => ({ kind: 'stall', status: 200, body: [RECORD], bytes: 5 }),
    message: () => API_MESSAGES.unreachable,
    stalls: true,
  },
  {
    name: 'a 302 to another port',
    spoil: () => ({ kind: 'redirect', status: 302, location: `${otherPort.apiBaseUrl}/stolen` }),
    message: REDIRECTED,
    target: () => otherPort,
  },
  {
    name: 'a 302 to plain HTTP',
    spoil: () => ({ kind: 'redirect', status: 302, location: `${plainHttp.apiBaseUrl}/stolen` }),
    message: REDIRECTED,
    target: () => plainHttp,
  },
];

const CASES = STAGES.flatMap((stage, index) => SPOILS.map((spoil) => ({ ...spoil, stage: stage.name, index })));

/** Queues whole answers for `count` requests. */
function answerWhole(count: number): void {
  for (let i = 0; i < count; i += 1) server.misbehaveNext(WHOLE);
}

beforeEach(async () => {
  await startOnNewDevice();
  await verifyAndSaveInstance(server.qrPayload);
  await signIn(server.apiBaseUrl, 'ana@example.com', 'senha-certa');
});

it('downloads the package of one record per endpoint when nothing is spoiled', async () => {
  answerWhole(REQUESTS);
  const asked = server.requests().length;
  expect(await downloadAssessment(COMPANY, YEAR, MONTH)).toEqual({
    assessmentKey: KEY,
    questionCount: 1,
    answerCount: 1,
    projectCount: 1,
    skippedActive: false,
  });
  expect(server.requests().length - asked).toBe(REQUESTS);
});

it.each(CASES)('$name at $stage fails with the door message and keeps the stored package', async (spoiled) => {
  answerWhole(REQUESTS);
  await downloadAssessment(COMPANY, YEAR, MONTH);
  // A reading position of the stored copy, which a replacement would lose.
  const db = await localDatabase();
  await db.runAsync("UPDATE cached_assessments SET payload_json = json_set(payload_json, '$.lastPillarId', 1)");
  const before = await dumpLocalStore();
  const targetBefore = spoiled.target?.().requests().length ?? 0;

  // Whole answers up to the stage, the spoiled one for its first request, whole ones for the rest of it.
  const stage = STAGES[spoiled.index];
  const ahead = STAGES.slice(0, spoiled.index).reduce((sum, s) => sum + s.size, 0);
  answerWhole(ahead);
  const { written } = server.misbehaveNext(spoiled.spoil());
  answerWhole(stage.size - 1);
  const asked = server.requests().length;

  const outcome = downloadAssessment(COMPANY, YEAR, MONTH).then(
    () => 'downloaded',
    (failure: Error) => failure.message,
  );
  if (spoiled.stalls) {
    await written;
    server.dropStalledConnections();
  }
  expect(await outcome).toBe(spoiled.message());
  // The rest of the stage was already on its way: let it arrive, so that no queued answer is left over.
  await waitFor(() => expect(server.requests().length - asked).toBe(ahead + stage.size));
  expect(await dumpLocalStore()).toEqual(before);
  expect(spoiled.target?.().requests().length ?? 0).toBe(targetBefore);
});
