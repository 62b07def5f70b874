import type { Settings } from './settings.js';

/** What every reference service is handed at start. */
export interface ServiceContext {
  settings: Settings;
  /** Origins of the three listeners, as the screens see them. */
  origins: { screens: string; content: string; cdn: string };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request's Origin is the screens' own. On loopback the same
 * listener is reached as 127.0.0.1, localhost or [::1]; all three are the
 * screens, so opening the app at http://localhost:8600 works too.
 */
export function isScreensOrigin(origin: string | undefined, screens: string): boolean {
  if (!origin || !screens) return false;
  if (origin === screens) return true;
  let a: URL;
  let b: URL;
  try {
    a = new URL(origin);
    b = new URL(screens);
  } catch {
    return false;
  }
  return a.protocol === b.protocol && a.port === b.port && LOOPBACK.has(a.hostname) && LOOPBACK.has(b.hostname);
}
