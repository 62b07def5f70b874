/*
 * Tests the saving of images in two layers: the data URL decoder called directly, then the POST
 * route on a Fastify app that writes to a temporary directory. The images are really encoded, so
 * their leading bytes are those of their format.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { DEV_SAVED_MAX_BYTES, decodeImageDataUrl, registerDevSaved } from './dev-saved';
import { settingsFromEnv } from './settings';

const png = createCanvas(4, 4).encodeSync('png');
const jpeg = createCanvas(4, 4).encodeSync('jpeg', 80);
/**
 * Label and bytes are given separately, so a case can claim one type and carry another.
 */
const url = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;

describe('received images', () => {
  it.each<[string, unknown, string | null]>([
    ['a PNG', url('png', png), 'png'],
    ['a JPEG', url('jpeg', jpeg), 'jpg'],
    ['PNG bytes called JPEG', url('jpeg', png), null],
    ['another type', url('gif', png), null],
    ['text that is not base64', 'data:image/png;base64,@@@', null],
    ['an empty payload', 'data:image/png;base64,', null],
    ['no text', 42, null],
  ])('%s', (_name, value, ext) => {
    const d = decodeImageDataUrl(value);
    // Every refusal becomes null, so the table checks that a value is refused but not with which
    // message.
    expect(d.ok ? d.ext : null).toBe(ext);
  });

  it('refuses an image over the cap', () => {
    // Starts as a real PNG and exceeds the cap only by that PNG's length. Its base64 text still
    // fits the slack in the body limit, so the check on the decoded length is the one that refuses
    // it.
    const big = Buffer.concat([png, Buffer.alloc(DEV_SAVED_MAX_BYTES)]);
    expect(decodeImageDataUrl(url('png', big))).toMatchObject({ ok: false, error: 'image too large' });
  });
});

describe('POST /__dev/saved', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-saved-'));
  const app = Fastify();
  beforeAll(async () => {
    // dataDir comes after the spread so that it replaces the default and the route writes into the
    // temporary directory.
    await registerDevSaved(app, { ...settingsFromEnv({}), dataDir });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes the image under a name of its own into data/saved', async () => {
    const res = await app.inject({ method: 'POST', url: '/__dev/saved', payload: { dataUrl: url('png', png), name: '../../evil.png' } });
    expect(res.statusCode).toBe(200);
    const { file } = res.json() as { file: string };
    // The name sent with the request must leave no trace: the pattern allows only a date, a time
    // and eight hex digits from four random bytes.
    expect(file).toMatch(/^ormeda-\d{8}-\d{6}-[0-9a-f]{8}\.png$/);
    expect(fs.readFileSync(path.join(dataDir, 'saved', file)).equals(png)).toBe(true);
    // Nothing but the saved directory may appear, so no file was written beside it.
    expect(fs.readdirSync(dataDir)).toEqual(['saved']);
  });

  it('answers 400 and writes nothing for a bad image', async () => {
    // Whatever another test saved before, this request adds nothing.
    const saved = () => (fs.existsSync(path.join(dataDir, 'saved')) ? fs.readdirSync(path.join(dataDir, 'saved')) : []);
    const before = saved();
    // The payload is valid base64, so it is the media type that fails the data URL pattern.
    const res = await app.inject({ method: 'POST', url: '/__dev/saved', payload: { dataUrl: 'data:text/html;base64,PHNjcmlwdD4=' } });
    expect(res.statusCode).toBe(400);
    expect(saved()).toEqual(before);
  });
});
