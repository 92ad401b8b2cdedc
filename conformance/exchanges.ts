/**
 * What went over the wire while the app's own calls ran: a watcher put in
 * front of `fetch` that hands every response to the caller untouched and
 * reads a copy of its body on the side. The checks judge the instance from
 * these records, so that a problem the app would only see as "no answer" or
 * "an empty list" (a portal's page, a cut body, a redirect, a wrapped list)
 * can be named for the people who run the instance.
 */

export interface Exchange {
  method: string;
  /** The path under the API base URL, without a leading slash or the query. */
  path: string;
  query: [string, string][];
  /** The JSON body the app sent, decoded. */
  sent: unknown;
  status?: number;
  contentType?: string;
  location?: string;
  /** The length the response announced, when it did (of the encoded body, when it came encoded). */
  announcedBytes?: number;
  /** The response's `Content-Encoding`, when it had one. */
  contentEncoding?: string;
  /** The response's `Accept-Encoding`: the request codings the instance takes. */
  acceptEncoding?: string;
  /** The body as far as it arrived, decoded. */
  text: string;
  /** Bytes of the decoded body. */
  bytesRead: number;
  /** Why the body stopped before its end; none when it arrived whole. */
  bodyCut?: string;
  /** Why no response arrived at all (connection, certificate, time limit). */
  failure?: string;
  /** Settles once the body copy has been read to its end or failed. */
  settled: Promise<void>;
  /** Whether it has settled. */
  complete: boolean;
}

export interface ExchangeRecorder {
  /** A position in the record; `since` gives the exchanges after it. */
  mark(): number;
  since(mark: number): Exchange[];
  all(): Exchange[];
  /** Puts the app's `fetch` back. */
  stop(): void;
}

function causeOf(error: unknown): string {
  const seen: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current; depth += 1) {
    const { code, message, name } = current as { code?: unknown; message?: unknown; name?: unknown };
    if (name === 'AbortError') return 'aborted';
    if (typeof code === 'string') return code;
    if (typeof message === 'string' && message !== '') seen.push(message);
    current = (current as { cause?: unknown }).cause;
  }
  return seen[seen.length - 1] ?? 'unknown failure';
}

function decodeSent(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

async function readCopy(response: Response, exchange: Exchange): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      exchange.bytesRead += value.byteLength;
      exchange.text += decoder.decode(value, { stream: true });
    }
    exchange.text += decoder.decode();
  } catch (error) {
    exchange.bodyCut = causeOf(error);
  }
}

/** Starts recording every request made through the global `fetch` under `apiBaseUrl`. */
export function recordExchanges(apiBaseUrl: string): ExchangeRecorder {
  const original = globalThis.fetch;
  const exchanges: Exchange[] = [];
  const prefix = `${apiBaseUrl}/`;

  const watched: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input.toString() : input.url);
    const whole = url.toString();
    const exchange: Exchange = {
      method: init?.method ?? 'GET',
      path: (whole.startsWith(prefix) ? whole.slice(prefix.length) : url.pathname).split('?')[0],
      query: [...url.searchParams.entries()],
      sent: decodeSent(init?.body),
      text: '',
      bytesRead: 0,
      settled: Promise.resolve(),
      complete: false,
    };
    let settle = () => undefined as void;
    // Covers the whole exchange, from the request to the body's last byte.
    exchange.settled = new Promise<void>((resolve) => {
      settle = () => {
        exchange.complete = true;
        resolve();
      };
    });
    exchanges.push(exchange);
    let response: Response;
    try {
      response = await original(input, init);
    } catch (error) {
      exchange.failure = causeOf(error);
      settle();
      throw error;
    }
    exchange.status = response.status;
    exchange.contentType = response.headers.get('content-type') ?? undefined;
    exchange.location = response.headers.get('location') ?? undefined;
    exchange.contentEncoding = response.headers.get('content-encoding') ?? undefined;
    exchange.acceptEncoding = response.headers.get('accept-encoding') ?? undefined;
    const length = Number(response.headers.get('content-length') ?? Number.NaN);
    if (Number.isFinite(length)) exchange.announcedBytes = length;
    void readCopy(response.clone(), exchange).then(settle);
    return response;
  };
  globalThis.fetch = watched;

  return {
    mark: () => exchanges.length,
    since: (mark) => exchanges.slice(mark),
    all: () => [...exchanges],
    stop: () => {
      if (globalThis.fetch === watched) globalThis.fetch = original;
    },
  };
}
