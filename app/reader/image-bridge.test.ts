/*
 * Checks how host messages are sorted into a save, the end of a save or nothing, and how an
 * image's byte size is worked out from its base64 text.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, readHostMessage } from './image-bridge';

describe('host messages', () => {
  it.each<[unknown, 'save' | 'end' | null]>([
    ['{"action":"save"}', 'save'],
    ['{"action":"saved"}', 'end'],
    ['{}', 'end'],
    ['null', 'end'],
    ['menu', null],
    ['{not json', null],
    [{ action: 'save' }, 'save'],
  ])('reads %j as %s', (data, kind) => {
    expect(readHostMessage(data)).toBe(kind);
  });
});

describe('data URL size', () => {
  it.each([
    ['data:image/png;base64,', 0],
    ['data:image/png;base64,AA==', 1],
    ['data:image/png;base64,AAA=', 2],
    ['data:image/png;base64,AAAA', 3],
    [`data:image/jpeg;base64,${Buffer.alloc(1000).toString('base64')}`, 1000],
  ])('%s holds %s bytes', (url, n) => {
    // Four characters carry three bytes, less one for each =, so AA== holds 3 − 2 = 1.
    expect(dataUrlBytes(url)).toBe(n);
  });
});
