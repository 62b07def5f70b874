import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../api-error.js';
import { objectBody } from '../params.js';
import type { RateLimiter } from '../rate-limit.js';
import { IdentityTaken, PROVIDERS, type AccountStore, type Caller, type Provider } from './account-store.js';

export const DELETE_CONFIRMATION = '注销账号';
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,200})$/;

const PROVIDER_NAMES: Record<Provider, string> = { wechat: '微信', apple: 'Apple' };

function bearer(req: FastifyRequest): string | null {
  const m = BEARER.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

function callerOf(store: AccountStore, req: FastifyRequest): Caller {
  const token = bearer(req);
  if (!token) throw new ApiError(401, 'unauthorized', '请先登录');
  const auth = store.authenticate(token);
  if (!auth.ok) {
    throw auth.reason === 'expired' ? new ApiError(401, 'token_expired', '登录已过期，请重新登录') : new ApiError(401, 'unauthorized', '请先登录');
  }
  return auth.caller;
}

export interface AccountRouteOptions {
  /** The sign-in of the development host, standing in for WeChat and Apple. Never in a deployment. */
  devLogin: boolean;
  /** Development sign-ins per minute and client address. */
  devLoginPerMinute: number;
  /** The count of those sign-ins, shared by every content process. */
  signIns: RateLimiter;
}

export function registerAccountRoutes(app: FastifyInstance, store: AccountStore, opts: AccountRouteOptions): void {
  // Tokens and profiles are for the one caller: no cache along the way may keep them.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/account/')) reply.header('Cache-Control', 'no-store');
  });

  app.get('/api/account/config', async () => ({ providers: { wechat: true, apple: true } }));

  app.get('/api/account/me', async (req) => {
    const profile = store.profile(callerOf(store, req).accountId);
    if (!profile) throw new ApiError(401, 'unauthorized', '请先登录');
    return profile;
  });

  app.post('/api/account/logout', async (req) => {
    store.endSession(callerOf(store, req).sessionId);
    return { success: true };
  });

  app.post('/api/account/delete', async (req) => {
    const caller = callerOf(store, req);
    const { confirmation } = objectBody(req.body);
    if (confirmation !== DELETE_CONFIRMATION) throw badRequest('confirmation_mismatch', `请输入“${DELETE_CONFIRMATION}”确认注销`);
    store.deleteAccount(caller.accountId);
    return { success: true };
  });

  if (!opts.devLogin) return;

  // The development host signs in here in place of the WeChat or Apple
  // exchange: the display name stands for the provider's user. Naming an
  // account is enough to get it, so sign-ins are held to a rate per address.
  app.post('/api/account/dev/login', async (req, reply) => {
    if (!opts.signIns.take(req.ip)) {
      reply.header('Retry-After', String(Math.ceil(60 / opts.devLoginPerMinute)));
      throw new ApiError(429, 'too_many_requests', '登录过于频繁，请稍后再试');
    }
    const body = objectBody(req.body);
    const provider = body.provider as Provider;
    if (!PROVIDERS.includes(provider)) throw badRequest('invalid_provider', '不支持的登录方式');
    const name = typeof body.display_name === 'string' ? body.display_name.trim() : '';
    if (!name || Array.from(name).length > 20) throw badRequest('invalid_display_name', '昵称应为 1 到 20 个字');
    const bindTo = body.bind === true ? callerOf(store, req).accountId : undefined;
    try {
      return store.signIn(provider, `dev:${name}`, name, bindTo);
    } catch (err) {
      if (err instanceof IdentityTaken) throw new ApiError(409, 'identity_taken', `该${PROVIDER_NAMES[provider]}账号已绑定其他账号`);
      throw err;
    }
  });

  app.post('/api/account/dev/refresh', async (req) => {
    const token = objectBody(req.body).refresh_token;
    const tokens = typeof token === 'string' && token.length <= 200 ? store.refresh(token) : null;
    if (!tokens) throw new ApiError(401, 'login_required', '登录已失效，请重新登录');
    return tokens;
  });
}
