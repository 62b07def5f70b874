/*
 * Checks the character images at two levels: through the whole CDN app, for headers, formats and
 * refusals, and by calling the name parser and the SVG builder directly. The HTTP tests share one
 * app, started before them and closed at the end, so an image drawn by one request is on disk for
 * later ones.
 */
import type { FastifyInstance } from 'fastify';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceApp, type ServiceApp } from '../test-kit';
import { registerCdn } from './index';
import { charOfCodeName, strokeAnimationSvg } from './hanzhi-draw';

let svc: ServiceApp;
let app: FastifyInstance;

beforeAll(async () => {
  svc = await serviceApp(registerCdn);
  app = svc.app;
});

afterAll(() => svc.close());

describe('GET /hanzhi/head and /hanzhi/stroke', () => {
  it('draws the character large as a square PNG, and again from the cache', async () => {
    // The route writes the file before it answers, so the second pass reads what the first left.
    for (let i = 0; i < 2; i++) {
      const r = await app.inject({ method: 'GET', url: '/hanzhi/head/6c38.png' });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.headers['cache-control']).toContain('immutable');
      const img = await loadImage(r.rawPayload);
      expect([img.width, img.height]).toEqual([320, 320]);
    }
  });

  it('animates the strokes as an SVG that may style itself and nothing more', async () => {
    const r = await app.inject({ method: 'GET', url: '/hanzhi/stroke/6c38.svg' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/svg+xml');
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    const svg = r.body;
    expect(svg.match(/<clipPath /g)).toHaveLength(5); // 永 has five strokes
    expect(svg).not.toMatch(/<script|on\w+=/i);
    expect(svg).toContain('@media (prefers-reduced-motion:reduce)');
  });

  // `0041` has a valid shape but is no Han character; the two commented rows get as far as
  // drawing, which returns null.
  it.each([
    '/hanzhi/head/6C38.png',
    '/hanzhi/head/41.png',
    '/hanzhi/head/0041.png',
    '/hanzhi/head/6c38.svg',
    '/hanzhi/head/..%2F6c38.png',
    '/hanzhi/stroke/6c38.png',
    '/hanzhi/stroke/3400.svg', // a character hanzi-writer-data lacks
    '/hanzhi/head/2a6d6.png', // a character the font lacks
  ])('%s is a 404', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('hanzhi drawing rules', () => {
  // `d800` is a surrogate and falls between the accepted ranges; `20000` needs five digits and
  // becomes a surrogate pair.
  it.each([
    ['6c38', '永'],
    ['3400', '㐀'],
    ['20000', '𠀀'],
    ['0041', null],
    ['d800', null],
    ['6c38x', null],
  ])('%s → %s', (name, ch) => expect(charOfCodeName(name)).toBe(ch));

  it('one timed pass per stroke', () => {
    const svg = strokeAnimationSvg({ strokes: ['M 0 0 L 10 10 Z', 'M 5 5 L 9 9 Z'], medians: [[[0, 0], [10, 10]], [[5, 5], [9, 9]]] });
    // Two strokes last 2 × 0.7 + 1.6 = 3 seconds, so s0 runs from 0.00% to 23.33% and s1 from
    // there to 46.67%.
    expect(svg).toContain('@keyframes s0{0%,0.00%');
    expect(svg).toContain('animation-name:s1');
    // The outlines above have a space after M, so this text can match only the traced median.
    expect(svg).toContain('d="M0 0 L10 10"');
  });
});
