/**
 * A stand-in for the page's fetch: answers from a script, records what was
 * sent, and honours abort signals both before the answer and while its body
 * is read.
 */

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  keepalive: boolean;
}

/**
 * The kinds are told apart by which key is present: a complete response, a rejected fetch, a fetch
 * that never settles by itself, and a response whose body never ends.
 */
export type Answer =
  | { status: number; body?: string | Uint8Array; statusText?: string; headers?: Record<string, string> }
  | { error: unknown }
  | { hang: true }
  | { hangBody: true; status?: number };

/**
 * A function is called with the recorded request, so one script can answer differently by URL or
 * body.
 */
export type Script = Answer | ((request: SentRequest) => Answer);

/**
 * Headers accepts each form fetch allows and lowercases the names, so tests must look up
 * 'authorization', not 'Authorization'.
 */
function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * An already aborted signal is checked first because its abort event will not fire again. After an
 * abort, a late result of run has no effect, since the promise is already settled.
 */
function abortable<T>(signal: AbortSignal | null | undefined, run: () => Promise<T>): Promise<T> {
  if (!signal) return run();
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    run().then(resolve, reject);
  });
}

export class FakeFetch {
  readonly sent: SentRequest[] = [];
  private readonly queue: Script[] = [];
  private fallback: Script = { status: 200, body: '{}' };

  /** Answers for the next requests, in order; after them the fallback answers. */
  answer(...scripts: Script[]): this {
    this.queue.push(...scripts);
    return this;
  }

  otherwise(script: Script): this {
    this.fallback = script;
    return this;
  }

  /**
   * An arrow property keeps its binding to the instance when it is installed as the global fetch
   * and called without a receiver.
   */
  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: headerRecord(init.headers),
      body: init.body,
      keepalive: init.keepalive === true,
    };
    // Recorded before the outcome is chosen, so requests that fail, hang or were aborted
    // beforehand still count as sent.
    this.sent.push(request);
    // A queued script is used up even if the signal turns out to be aborted; the fallback is never
    // used up.
    const script = this.queue.shift() ?? this.fallback;
    const answer = typeof script === 'function' ? script(request) : script;
    const signal = init.signal;
    if (signal?.aborted) return Promise.reject(signal.reason);
    if ('error' in answer) return Promise.reject(answer.error);
    // The inner promise never settles, so only an abort can end this call.
    if ('hang' in answer) return abortable(signal, () => new Promise<Response>(() => undefined));
    if ('hangBody' in answer) {
      // Delivers the start of a JSON text and never closes the stream. The response itself arrives
      // at once, and reading its body waits until an abort makes the stream fail.
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"partial":'));
          signal?.addEventListener('abort', () => controller.error(signal.reason), { once: true });
        },
      });
      return Promise.resolve(new Response(stream, { status: answer.status ?? 200 }));
    }
    // The Response constructor throws if one of these statuses comes with a body, even an empty
    // string, so null is passed instead.
    const nullBody = answer.status === 204 || answer.status === 205 || answer.status === 304;
    return Promise.resolve(
      new Response(nullBody ? null : ((answer.body ?? '') as BodyInit), {
        status: answer.status,
        statusText: answer.statusText ?? '',
        headers: answer.headers,
      }),
    );
  };

  /** The last request's body parsed as JSON. */
  lastJson(): unknown {
    // Gives undefined when nothing was sent or when the last body was not text, such as a form.
    const last = this.sent[this.sent.length - 1];
    return typeof last?.body === 'string' ? JSON.parse(last.body) : undefined;
  }
}

export function json(status: number, value: unknown, statusText = ''): Answer {
  return { status, body: JSON.stringify(value), statusText };
}
