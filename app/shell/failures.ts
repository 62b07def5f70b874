// How a failed request reads to the user. The platform's own failures come in
// English ("Failed to fetch", a JSON parser's complaint) and a status code means
// nothing to a reader, so every screen shows one of these texts instead; a
// failure whose message was written for the user (the service's or the host's
// own text) keeps it.

export const REQUEST_TIMED_OUT = '网络请求超时，请稍后重试';
export const NETWORK_UNAVAILABLE = '网络连接失败，请检查网络后重试';
export const REPLY_UNREADABLE = '服务返回的数据无法读取，请稍后重试';
/** For a failure that is none of the above and carries no text of its own for the user. */
export const ACTION_FAILED = '操作未完成，请稍后重试';

/** A failure whose message is written for the user. */
export class UserFacingError extends Error {}

/** A request that got no whole reply within the time limit. */
export class RequestTimeLimitError extends UserFacingError {
  constructor(readonly ms: number) {
    super(REQUEST_TIMED_OUT);
    this.name = 'RequestTimeLimitError';
  }
}

/** The request never reached the service, or its reply never came back whole: no network, a refused connection or redirect. */
export class NetworkFailure extends UserFacingError {
  constructor(cause?: unknown) {
    super(NETWORK_UNAVAILABLE, { cause });
    this.name = 'NetworkFailure';
  }
}

/** A reply came, but its body cannot be used: not JSON, cut off, or of the wrong shape. */
export class UnreadableReply extends UserFacingError {
  constructor(cause?: unknown) {
    super(REPLY_UNREADABLE, { cause });
    this.name = 'UnreadableReply';
  }
}

const named = (err: unknown, name: string) => !!err && typeof err === 'object' && (err as { name?: unknown }).name === name;

/**
 * The failure of a request as the screens treat it: the platform's network
 * failure (a TypeError from fetch) and parse failure (a SyntaxError) become
 * ours; everything else, a caller's own abort included, passes unchanged.
 */
export function asTransportFailure(err: unknown): unknown {
  if (err instanceof UserFacingError) return err;
  if (err instanceof TypeError) return new NetworkFailure(err);
  if (err instanceof SyntaxError) return new UnreadableReply(err);
  return err;
}

/** The text a screen shows for a failure. */
export function failureText(err: unknown, fallback = ACTION_FAILED): string {
  const e = asTransportFailure(err);
  if (e instanceof UserFacingError) return e.message || fallback;
  if (named(e, 'TimeoutError')) return REQUEST_TIMED_OUT;
  return fallback;
}

/** The reply's JSON; a body that does not parse is an UnreadableReply. */
export async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch (err) {
    throw asTransportFailure(err);
  }
}
