import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  /** Address every listener binds to. */
  host: string;
  /** Screens and the app web service host (/zq/). */
  port: number;
  /** Content service (/api). */
  contentPort: number;
  /** Image CDN. */
  cdnPort: number;
  /** Where generated sample data, caches and saved images live. */
  dataDir: string;
  /** The built screens (vite output). */
  distDir: string;
  /**
   * Serve the development host under /host/ and its sign-in (never in a
   * production deployment). Honoured only on a loopback address unless
   * devHostAnyAddress is set too (see devHostAllowed).
   */
  devHost: boolean;
  /** DEV_HOST=1 given explicitly: the development host may listen on any address. */
  devHostAnyAddress: boolean;
  /** Development sign-ins one client address may make per minute (DEV_LOGIN_PER_MINUTE). */
  devLoginPerMinute: number;
  /** Feedback posts one client address may make per minute (FEEDBACK_PER_MINUTE). */
  feedbackPerMinute: number;
  /** Usage reports (both statistics endpoints together) one client address may post per minute (STATS_PER_MINUTE). */
  statsPerMinute: number;
  /** Print one line per listener at start. */
  quiet: boolean;
  /** Bytes the CDN's rendered images may take on disk (CDN_CACHE_MAX_MB); the least recently used go first. */
  cdnCacheMaxBytes: number;
  /** Worker threads drawing the CDN's glyph images (CDN_RENDER_WORKERS); undefined: a small default by the cores. */
  renderWorkers: number | undefined;
  /** First renders that may wait for a worker (CDN_RENDER_QUEUE); beyond that the CDN answers 503. */
  renderQueueLimit: number;
  /** Origins the image proxy may fetch from besides the image CDN's own (IMGPROXY_ORIGINS, comma-separated). */
  imgProxyOrigins: string[];
  /** Processes serving the content service (CONTENT_PROCESSES): 1 runs it inside the main process; `npm start` defaults to one per core. */
  contentProcesses: number;
}

function originList(value: string | undefined): string[] {
  if (!value?.trim()) return [];
  return value.split(',').map((v) => v.trim()).filter(Boolean).map((v) => {
    const u = new URL(v);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`not an http(s) origin: ${v}`);
    return u.origin;
  });
}

/** Whether a listener bound to this address is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * The development host hands an account to anyone who names it, so it only
 * runs while every listener is on a loopback address, unless DEV_HOST=1 asks
 * for it on any address.
 */
export function devHostAllowed(settings: Pick<Settings, 'devHost' | 'devHostAnyAddress' | 'host'>): boolean {
  return settings.devHost && (settings.devHostAnyAddress || isLoopbackHost(settings.host));
}

function countSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`not a positive whole number: ${value}`);
  return n;
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${value}`);
  return n;
}

function processSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`not a number of processes: ${value}`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: intSetting(env.PORT, 8600),
    contentPort: intSetting(env.CONTENT_PORT, 8601),
    cdnPort: intSetting(env.CDN_PORT, 8602),
    dataDir: path.resolve(env.DATA_DIR?.trim() || path.join(ROOT_DIR, 'data')),
    distDir: path.resolve(env.DIST_DIR?.trim() || path.join(ROOT_DIR, 'dist')),
    devHost: env.DEV_HOST !== '0',
    devHostAnyAddress: env.DEV_HOST?.trim() === '1',
    devLoginPerMinute: countSetting(env.DEV_LOGIN_PER_MINUTE, 30),
    feedbackPerMinute: countSetting(env.FEEDBACK_PER_MINUTE, 5),
    statsPerMinute: countSetting(env.STATS_PER_MINUTE, 120),
    quiet: env.QUIET === '1',
    imgProxyOrigins: originList(env.IMGPROXY_ORIGINS),
    contentProcesses: processSetting(env.CONTENT_PROCESSES, 1),
    cdnCacheMaxBytes: countSetting(env.CDN_CACHE_MAX_MB, 2048) * 1024 * 1024,
    renderWorkers: env.CDN_RENDER_WORKERS?.trim() ? countSetting(env.CDN_RENDER_WORKERS, 1) : undefined,
    renderQueueLimit: countSetting(env.CDN_RENDER_QUEUE, 256),
  };
}
