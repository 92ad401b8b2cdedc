/**
 * The reference server in a process of its own, so that its work does not
 * share the event loop with the app being measured. The parent drives its
 * control over IPC.
 */
import { createSelfSignedCertificate, startInstanceServer, type InstanceServer, type ServerControl } from '../server';

export interface ReadyMessage {
  kind: 'ready';
  apiBaseUrl: string;
  qrPayload: string;
  cert: string;
}

export interface CallMessage {
  id: number;
  method: keyof ServerControl | 'close';
  args: unknown[];
}

export interface ReplyMessage {
  kind: 'reply';
  id: number;
  result?: unknown;
  error?: string;
}

async function main(): Promise<void> {
  const tls = await createSelfSignedCertificate(['127.0.0.1']);
  const server: InstanceServer = await startInstanceServer({ host: '127.0.0.1', tls, recordRequests: true });
  const send = (message: ReadyMessage | ReplyMessage) => process.send?.(message);

  process.on('message', async (message: CallMessage) => {
    try {
      if (message.method === 'close') {
        await server.close();
        send({ kind: 'reply', id: message.id });
        process.disconnect();
        return;
      }
      const method = server.control[message.method] as (...args: unknown[]) => unknown;
      send({ kind: 'reply', id: message.id, result: method.apply(server.control, message.args) });
    } catch (failure) {
      send({ kind: 'reply', id: message.id, error: failure instanceof Error ? failure.message : String(failure) });
    }
  });
  send({ kind: 'ready', apiBaseUrl: server.apiBaseUrl, qrPayload: server.qrPayload, cert: tls.cert });
}

void main();
