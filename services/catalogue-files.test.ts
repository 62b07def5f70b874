/*
 * Serves a small catalogue, built for real into a temporary data directory, through a bare Fastify
 * app and checks which paths it gives out. The directory and the app are made once and shared by
 * the read-only cases, then closed and removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSmallCatalogue } from '../corpus/lintie-build';
import { settingsFromEnv } from './settings';
import { registerCatalogueFiles } from './catalogue-files';

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-ltfiles-'));
  await buildSmallCatalogue(dataDir, 'http://cdn.test');
  // Lies in the data directory itself, one level above the served catalogue, so its text in a
  // response would prove that a path climbed out.
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'outside');
  app = Fastify();
  // dataDir comes after the spread so that it replaces the default one.
  await registerCatalogueFiles(app, { ...settingsFromEnv({}), dataDir });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('GET /lintie/<file>', () => {
  it.each([
    ['/lintie/browse_index_v2.json?v=202609191030'],
    [`/lintie/author_${encodeURIComponent('王羲之')}.json`],
    ['/lintie/author_.json'],
    ['/lintie/cover_uuid_map.json'],
  ])('serves %s as revalidated JSON', async (url) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(() => JSON.parse(r.body)).not.toThrow();
  });

  it.each([
    ['/lintie/.render.json'],
    ['/lintie/.layout'],
    ['/lintie/'],
    ['/lintie/../secret.txt'],
    ['/lintie/%2e%2e/secret.txt'],
    ['/lintie/pages_00000000000000000000000000000000.json'],
  ])('refuses %s', async (url) => {
    const r = await app.inject({ method: 'GET', url });
    // Any error status will do; the body checks below hold the real rule, that neither the outside
    // file nor the drawing data leaks.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toContain('outside');
    expect(r.body).not.toContain('"editions"');
  });
});
