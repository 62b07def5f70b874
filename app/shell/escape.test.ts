/*
 * Checks HTML escaping and the splitting of confirmation texts into title and body.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, splitConfirmText } from './escape';

describe('escapeHtml', () => {
  // The already escaped "&lt;" gains a second escape, so text must pass through exactly once.
  // Single quotes stay as they are, so attributes need double quotes.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['<img src=x onerror="a">', '&lt;img src=x onerror=&quot;a&quot;&gt;'],
    ['&lt;', '&amp;lt;'],
    ["王羲之's", "王羲之's"],
    [42, '42'],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('splitConfirmText', () => {
  it.each([
    ['删除这件作品？', { title: null, body: '删除这件作品？' }],
    ['确定删除？\n删除后无法恢复\n请谨慎操作', { title: '确定删除？', body: '删除后无法恢复 请谨慎操作' }],
    ['标题\r\n说明', { title: '标题', body: '说明' }],
  ])('%j', (text, expected) => {
    expect(splitConfirmText(text)).toEqual(expected);
  });
});
