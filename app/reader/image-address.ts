// Image addresses of the reader: the whole-address encoding given to the
// screen, the absolute form used by the export, and the app's image proxy that
// serves images so that their pixels may be read.

/** Path of the image proxy on the app's web service host. */
export const IMAGE_PROXY_PATH = '/zq/imgproxy.php';

/**
 * Percent-encodes an address as a whole: characters legal in an address stay,
 * and so do escapes already present, so encoding twice changes nothing. An
 * address that cannot be encoded is returned unchanged.
 */
export function encodeAddress(url: string): string {
  try {
    return url
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, i) => (i % 2 ? part : encodeURI(part)))
      .join('');
  } catch {
    return url;
  }
}

/** The proxy address for an absolute image address, or empty. */
export function proxyAddress(proxyEndpoint: string, absolute: string): string {
  const u = absolute.trim();
  return u ? `${proxyEndpoint}?u=${encodeURIComponent(u)}` : '';
}

/** The page's own location as the address rules need it. */
export interface PageLocation {
  protocol: string; // "https:"
  origin: string; // "https://host:port"
}

function pointsToProxy(url: string, proxyEndpoint: string, page: PageLocation): boolean {
  try {
    const target = new URL(url, page.origin);
    const proxy = new URL(proxyEndpoint, page.origin);
    return target.origin === proxy.origin && target.pathname === proxy.pathname;
  } catch {
    return false;
  }
}

/**
 * Where the pixels of a glyph image can be read: scheme-less addresses get
 * HTTPS, addresses on the screens' own host and proxy addresses stay, any other
 * goes through the proxy.
 */
export function readablePixelAddress(url: string, proxyEndpoint: string, page: PageLocation): string {
  const u = String(url ?? '').trim();
  if (!u) return '';
  if (u.startsWith('//')) return proxyAddress(proxyEndpoint, `https:${u}`);
  if (u.startsWith('/')) return u;
  if (pointsToProxy(u, proxyEndpoint, page)) return u;
  return proxyAddress(proxyEndpoint, u);
}

/** Removes the first image-processing instruction so that the unprocessed image is fetched. */
export function stripProcessing(url: string): string {
  const at = url.indexOf('?x-bce-process=');
  if (at < 0) return url;
  const amp = url.indexOf('&', at + 1);
  return amp < 0 ? url.slice(0, at) : `${url.slice(0, at)}?${url.slice(amp + 1)}`;
}

/** The absolute, encoded address of an image (for the export, without processing instructions). */
export function absoluteImageAddress(url: unknown, forExport: boolean, page: PageLocation): string {
  let u = String(url ?? '').trim();
  if (!u) return '';
  if (u.startsWith('//')) u = page.protocol + u;
  else if (u.startsWith('/')) u = page.origin + u;
  if (forExport) u = stripProcessing(u);
  return encodeAddress(u);
}
