// Every request of the screens ends: a reply that does not come within the
// configured time limit fails like a dropped connection, so the caller's own
// failure message shows and the loading cover goes.
import { REQUEST_TIME_LIMIT_MS } from './config';
import { asTransportFailure, RequestTimeLimitError } from './failures';

export { RequestTimeLimitError } from './failures';

/**
 * The promise, or a RequestTimeLimitError once `ms` have passed; the signal
 * handed to `start` fires at the same moment, so that the request and the
 * reading of its body stop too.
 */
export function withTimeLimit<T>(start: (signal: AbortSignal) => Promise<T>, ms: number = REQUEST_TIME_LIMIT_MS): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const err = new RequestTimeLimitError(ms);
      controller.abort(err);
      reject(err);
    }, ms);
  });
  return Promise.race([start(controller.signal), limit]).finally(() => clearTimeout(timer));
}

/** Statuses whose reply may carry no body. */
const NULL_BODY = new Set([101, 204, 205, 304]);

/**
 * The reply with its whole body read under the same time limit, as a Response
 * held in memory: a reply that stalls halfway fails as one that never starts.
 * A network failure comes out as NetworkFailure, whose text the screens show.
 */
export function bufferedWithinLimit(start: (signal: AbortSignal) => Promise<Response>, ms: number = REQUEST_TIME_LIMIT_MS): Promise<Response> {
  return withTimeLimit(async (signal) => {
    try {
      const res = await start(signal);
      const body = await res.arrayBuffer();
      return new Response(NULL_BODY.has(res.status) ? null : body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } catch (err) {
      throw asTransportFailure(err);
    }
  }, ms);
}

/** fetch under the time limit, body included: the web service host and the account service. */
export function fetchWithTimeLimit(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return bufferedWithinLimit((signal) => fetch(input, { ...init, signal: init.signal ?? signal }));
}
