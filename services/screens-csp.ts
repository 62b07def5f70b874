// The screens' Content-Security-Policy, built from the service bases the
// screens were built with: images and requests may reach the screens' own
// origin, the content service, the image CDN and the web service host, and
// nothing else; data: and blob: only where the export and the ink engine
// make such addresses of their own, and WebAssembly only for the engine.

export interface CspBases {
  apiBase: string;
  cdnBase: string;
  /** Empty means the screens' own origin. */
  webBase: string;
}

/** The origin of an absolute http(s) base, or null for a relative or empty one (the screens' own). */
function originOf(base: string): string | null {
  try {
    const u = new URL(base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

export function screensCsp(bases: CspBases): string {
  const origins = [...new Set([bases.apiBase, bases.cdnBase, bases.webBase].map(originOf).filter((o): o is string => !!o))];
  const services = ["'self'", ...origins].join(' ');
  return [
    "default-src 'self'",
    // The ink engine compiles its WebAssembly passes (a file of the screens'
    // own origin, fetched and instantiated in its workers); the keyword lets
    // WebAssembly compile and nothing else that evaluates code.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${services} data: blob:`,
    `connect-src ${services} data: blob:`,
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/**
 * Who may frame the screens: only the screens' own origin (the documents of
 * the 我的 tab open in a frame of it). A browser ignores this directive in a
 * page's meta element, and says so in its console, so it travels only in the
 * header, beside X-Frame-Options for browsers that know no CSP level 2.
 */
export const FRAME_ANCESTORS = "frame-ancestors 'self'";
export const X_FRAME_OPTIONS = 'SAMEORIGIN';

/** The header's policy: the page's own, and who may frame it. */
export function cspHeader(pagePolicy: string): string {
  return `${pagePolicy}; ${FRAME_ANCESTORS}`;
}

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The markup that carries the policy in the page itself, for a WebView that loads the screens from its package. */
export function cspMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
}

/** The policy a built page carries, or null. */
export function cspOfPage(html: string): string | null {
  const m = CSP_META.exec(html);
  return m ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}
