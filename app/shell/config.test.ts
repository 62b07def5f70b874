/*
 * Pins down how glyph identifiers, image addresses and stored records are normalised, without any
 * network access. One valid identifier runs through the suites, varied in case, spacing, length
 * and type. Addresses built by glyphImageUrl then serve as the expected value for stored records,
 * so those cases hold whatever CDN base the build sets.
 */
import { describe, expect, it } from 'vitest';
import { glyphBwImageUrl, glyphImageUrl, normalizeGlyphId, normalizeStoredGlyphImage, assetUrl } from './config';

const ID = '0123456789abcdef0123456789abcdef';

describe('normalizeGlyphId', () => {
  // Lengths 31 and 33 bracket the exact 32, and "g" is the first letter past the hex digits. The
  // object and the one-element array would both become a valid identifier under String(), so they
  // prove that type is checked before any conversion.
  it.each([
    [`  ${ID.toUpperCase()}\t`, ID],
    [ID, ID],
    [ID.slice(0, 31), ''],
    [ID + '0', ''],
    [ID.slice(0, 31) + 'g', ''],
    ['', ''],
    [Number('12345678901234567890123456789012'), ''],
    [{ toString: () => ID }, ''],
    [null, ''],
    [undefined, ''],
    [[ID], ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeGlyphId(input)).toBe(expected);
  });
});

describe('glyph image addresses', () => {
  it('shards the colour and black-and-white addresses by the first four digits', () => {
    expect(glyphImageUrl(ID, 'https://cdn.x')).toBe(`https://cdn.x/glyph/01/23/${ID}.png`);
    expect(glyphBwImageUrl(ID, undefined, 'https://cdn.x')).toBe(`https://cdn.x/glyph-bw/1.0.0/01/23/${ID}.webp`);
  });

  it('normalises the identifier and encodes the version as one path segment', () => {
    expect(glyphImageUrl(` ${ID.toUpperCase()} `, 'c')).toBe(`c/glyph/01/23/${ID}.png`);
    // The version is trimmed, then its slash becomes %2F; a bare slash would add a path level and
    // shift the shard folders.
    expect(glyphBwImageUrl(ID, ' 2.0/beta ', 'c')).toBe(`c/glyph-bw/2.0%2Fbeta/01/23/${ID}.webp`);
  });

  it.each([
    ['a bad identifier', 'xyz', '1.0.0'],
    ['an empty version', ID, '  '],
  ])('gives the empty address for %s', (_label, id, version) => {
    expect(glyphBwImageUrl(id, version)).toBe('');
    // Only the bad identifier row applies here, since the colour address takes no version.
    if (id !== ID) expect(glyphImageUrl(id)).toBe('');
  });

  it('stamps shipped data files with the release', () => {
    // The expected stamp requires the test build to define the release as "test".
    expect(assetUrl('assets/poems.json')).toBe('assets/poems.json?v=test');
    expect(assetUrl('lintie/a.json?x=1')).toBe('lintie/a.json?x=1&v=test');
  });
});

describe('normalizeStoredGlyphImage', () => {
  it('rebuilds an address stored on another host, keeping the record otherwise', () => {
    const stored = { glyph_id: ID, char: '永', color_image: 'http://old.example/x.png' };
    const out = normalizeStoredGlyphImage(stored);
    // A changed record comes back as a copy, so the caller's object keeps its old address.
    expect(out).not.toBe(stored);
    expect(out).toEqual({ ...stored, color_image: glyphImageUrl(ID) });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no glyph_id', { id: ` ${ID} ` }],
    ['a glyph_id of empty text', { glyph_id: '', id: ID }],
    ['a glyph_id of spaces', { glyph_id: '  ', id: ` ${ID}` }],
    ['a null glyph_id', { glyph_id: null, id: ID }],
  ])('falls back to id and trims it, given %s', (_label, rec) => {
    expect((normalizeStoredGlyphImage(rec) as { color_image?: string }).color_image).toBe(glyphImageUrl(ID));
  });

  it.each([
    ['a record without identifier', { char: '永', color_image: 'x' }],
    ['a record already right', { glyph_id: ID, color_image: glyphImageUrl(ID) }],
  ])('returns %s as the same object', (_label, rec) => {
    // toBe compares identity: nothing to change means no copy.
    expect(normalizeStoredGlyphImage(rec)).toBe(rec);
  });

  it.each([null, 'text', 42, undefined])('returns the non-object %j unchanged', (v) => {
    expect(normalizeStoredGlyphImage(v)).toBe(v);
  });
});
