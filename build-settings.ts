/**
 * The service bases baked into the screens at build time. A deployment sets
 * ORMEDA_API_BASE, ORMEDA_CDN_BASE and ORMEDA_WEB_BASE; the defaults point at
 * the local reference services (ports from CONTENT_PORT and CDN_PORT).
 */
export interface BuildBases {
  apiBase: string;
  cdnBase: string;
  /** Origin of the app web service host; empty means the screens' own origin. */
  webBase: string;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export function buildBasesFromEnv(env: NodeJS.ProcessEnv = process.env): BuildBases {
  const host = env.PUBLIC_HOST?.trim() || '127.0.0.1';
  const contentPort = env.CONTENT_PORT?.trim() || '8601';
  const cdnPort = env.CDN_PORT?.trim() || '8602';
  return {
    apiBase: trimSlash(env.ORMEDA_API_BASE?.trim() || `http://${host}:${contentPort}/api`),
    cdnBase: trimSlash(env.ORMEDA_CDN_BASE?.trim() || `http://${host}:${cdnPort}`),
    webBase: trimSlash(env.ORMEDA_WEB_BASE?.trim() || ''),
  };
}
