import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with a status outside 200–299, a message for the user and a code for programs. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string) => new ApiError(400, code, message);

/** Fastify's own refusals (body parsing and the like), said in the service's words. */
function describeFrameworkError(err: FastifyError): { status: number; code: string; error: string } {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, code: 'invalid_json', error: '请求内容不是有效的 JSON' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 'body_too_large', error: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'unsupported_media_type', error: '不支持的请求格式' };
  }
  if (status === 400 && (err as { validation?: unknown }).validation) return { status, code: 'bad_request', error: '请求参数无效' };
  if (status < 500) return { status, code: 'bad_request', error: '请求无效' };
  return { status: 500, code: 'internal_error', error: '服务暂时不可用，请稍后重试' };
}

/**
 * Every failure of a JSON service as {error, code} with its status. Unexpected
 * faults are logged without the request (which may carry a token) and
 * answered with a plain 500.
 */
export function installJsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send({ error: err.message, code: err.code });
    const d = describeFrameworkError(err);
    if (d.status >= 500) console.error('service fault:', err.stack ?? err.message);
    return reply.code(d.status).send({ error: d.error, code: d.code });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: '接口不存在', code: 'not_found' }));
}
