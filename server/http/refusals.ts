import type { Duplex } from 'node:stream';

/**
 * What the server answers when a request is refused before any endpoint saw
 * it (by the HTTP parser, the router or a time limit): the same JSON shape
 * and language as every other refusal, so the app can show its `message`.
 */
export const REFUSALS = {
  timeout: 'A requisição não foi recebida a tempo. Verifique a conexão e tente novamente.',
  headersTooLarge: 'Os cabeçalhos da requisição são grandes demais.',
  malformed: 'A requisição HTTP está malformada.',
  badUrl: 'O endereço da requisição contém um escape inválido.',
  expectation: 'O cabeçalho Expect desta requisição não é aceito.',
  tooManyConnections: 'Conexões abertas demais a partir deste endereço. Feche outras conexões e tente novamente.',
} as const;

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  417: 'Expectation Failed',
  431: 'Request Header Fields Too Large',
  503: 'Service Unavailable',
};

/** Node's HTTP/1.1 parser takes 16 KB of headers; HTTP/2 requests are held to the same. */
export const MAX_HEADER_BYTES = 16 * 1024;

/**
 * The size of a request's headers as HTTP/2 counts it (each name and value
 * and 32 octets per field, pseudo-headers included); `rawHeaders` alternates
 * names and values.
 */
export function headerListSize(rawHeaders: readonly string[]): number {
  let size = 0;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    size += Buffer.byteLength(rawHeaders[i], 'latin1') + Buffer.byteLength(rawHeaders[i + 1], 'latin1') + 32;
  }
  return size;
}

export interface ParserRefusal {
  status: number;
  message: string;
}

/** The refusal for an error of Node's HTTP parser or its time limits. */
export function parserRefusal(code: string | undefined): ParserRefusal {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: REFUSALS.timeout };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: REFUSALS.headersTooLarge };
  return { status: 400, message: REFUSALS.malformed };
}

/** Writes a whole HTTP/1.1 refusal on a connection the parser gave up on, then closes it. */
export function writeRawRefusal(socket: Duplex, refusal: ParserRefusal): void {
  if (socket.writable) {
    const body = JSON.stringify({ message: refusal.message });
    socket.write(
      `HTTP/1.1 ${refusal.status} ${STATUS_TEXT[refusal.status] ?? 'Error'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
