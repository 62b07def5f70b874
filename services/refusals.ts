// Refusals made before a route is found: an address the router cannot decode
// (a malformed percent escape), and requests that Node's HTTP parser turns
// away (an address or headers beyond 16 KiB, a NUL or other forbidden
// character in the request line). They answer in the documented shape of the
// listener instead of Fastify's or Node's own bodies.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyServerOptions } from 'fastify';

/** `api`: {error, code}, as the content service; `webhost`: {success: false, error, code}, as /zq/. */
export type RefusalShape = 'api' | 'webhost';

export function refusalBody(shape: RefusalShape, code: string, error: string): Record<string, unknown> {
  return shape === 'webhost' ? { success: false, error, code } : { error, code };
}

/** What a refusal of Node's HTTP parser says, by the parser's error code. */
function clientRefusal(errCode: string | undefined): { status: number; code: string; error: string } {
  if (errCode === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, code: 'request_timeout', error: '请求超时' };
  if (errCode === 'HPE_HEADER_OVERFLOW') return { status: 431, code: 'request_too_large', error: '请求地址或请求头过长' };
  return { status: 400, code: 'bad_request', error: '请求无效' };
}

export function listenerRefusals(shape: RefusalShape): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(err, _req, res) {
      const reply = res as unknown as FastifyReply;
      if (err.code === 'FST_ERR_BAD_URL') {
        void reply.code(400).header('Cache-Control', 'no-store').send(refusalBody(shape, 'bad_url', '请求地址无效'));
        return;
      }
      void reply.code(500).send(refusalBody(shape, 'internal_error', '服务暂时不可用，请稍后重试'));
    },
    clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
      // A connection reset leaves nobody to answer.
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const r = clientRefusal(err.code);
      const body = JSON.stringify(refusalBody(shape, r.code, r.error));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${r.status} ${http.STATUS_CODES[r.status]}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  };
}
