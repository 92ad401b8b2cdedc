/**
 * A part of the benchmark that is not the phone (the server, the link) runs in
 * a process of its own, so that its work does not share the event loop with
 * the app being measured. The parent calls its methods over IPC.
 */
import { fork, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';

export interface CallMessage {
  id: number;
  method: string;
  args: unknown[];
}

export interface ReplyMessage {
  kind: 'reply';
  id: number;
  result?: unknown;
  error?: string;
}

export interface ReadyMessage<Info> {
  kind: 'ready';
  info: Info;
}

export interface Child<Info> {
  info: Info;
  call<T>(method: string, ...args: unknown[]): Promise<T>;
}

/** Starts `file` (of this folder) and resolves with what it reports once it is ready. */
export function startChild<Info>(file: string, args: string[] = []): Promise<Child<Info>> {
  const child: ChildProcess = fork(path.join(__dirname, file), args, { execArgv: ['--import', 'tsx'] });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;

  const call = <T>(method: string, ...callArgs: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      child.send({ id, method, args: callArgs } satisfies CallMessage);
    });

  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${file} ended (${String(code)}) before it was ready`)));
    child.on('message', (message: ReadyMessage<Info> | ReplyMessage) => {
      if (message.kind === 'ready') {
        resolve({ info: message.info, call });
        return;
      }
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error !== undefined) pending?.reject(new Error(message.error));
      else pending?.resolve(message.result);
    });
  });
}

/**
 * The child's side: answers the parent's calls with `methods`; `close` is
 * called last, then the channel is let go so that the process can end.
 */
export function serveParent<Info>(info: Info, methods: Record<string, (...args: unknown[]) => unknown>): void {
  const send = (message: ReadyMessage<Info> | ReplyMessage) => process.send?.(message);
  process.on('message', async (message: CallMessage) => {
    try {
      const method = methods[message.method];
      if (!method) throw new Error(`no method ${message.method}`);
      send({ kind: 'reply', id: message.id, result: await method(...message.args) });
    } catch (failure) {
      send({ kind: 'reply', id: message.id, error: failure instanceof Error ? failure.message : String(failure) });
    }
    if (message.method === 'close') process.disconnect();
  });
  send({ kind: 'ready', info });
}
