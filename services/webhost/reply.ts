import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { ApiError } from '../api-error.js';

/** The web host's refusals: {success: false, error, code}, the error in words for the user. */
export function refuse(reply: FastifyReply, status: number, code: string, error: string): FastifyReply {
  return reply.code(status).send({ success: false, error, code });
}

/** Body-parsing and other failures of the /zq/ endpoints in the same shape. */
export function installWebHostErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, _req, reply) => {
    if (err instanceof ApiError) return refuse(reply, err.status, err.code, err.message);
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return refuse(reply, 400, 'invalid_json', '请求内容不是有效的 JSON');
    }
    if (err.statusCode === 413) return refuse(reply, 413, 'body_too_large', '请求内容过大');
    if (err.statusCode === 415) return refuse(reply, 415, 'unsupported_media_type', '不支持的请求格式');
    if (err.statusCode && err.statusCode < 500) return refuse(reply, err.statusCode, 'bad_request', '请求无效');
    console.error('web host fault:', err.stack ?? err.message);
    return refuse(reply, 500, 'internal_error', '服务暂时不可用，请稍后重试');
  });
}
