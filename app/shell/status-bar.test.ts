/*
 * Pins the colour arithmetic and the page walk of status-bar.ts with plain values. The parsing and
 * blending cases call the functions directly. The walk and the delivery run on a small fake
 * element tree whose backgrounds come from a reader function, with stubs for the host channels, so
 * neither a DOM nor a phone is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { colorForPage, composite, parseColor, sync, toHex } from './status-bar';

describe('parseColor', () => {
  // Channels above 255 and an alpha above 1 are cut to the limit, fractions are kept, and an empty
  // text counts as transparent rather than unreadable.
  it.each([
    ['RGBA(0, 0, 0, 0.5)', { r: 0, g: 0, b: 0, a: 0.5 }],
    ['rgb(300, 20, 20)', { r: 255, g: 20, b: 20, a: 1 }],
    ['rgba( 10 ,20, 30 , 1.5 )', { r: 10, g: 20, b: 30, a: 1 }],
    ['rgb(1.5, .5, 2.)', { r: 1.5, g: 0.5, b: 2, a: 1 }],
    ['  #FaFaF9 ', { r: 250, g: 250, b: 249, a: 1 }],
    ['', { r: 0, g: 0, b: 0, a: 0 }],
    ['Transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('%j parses', (text, colour) => {
    expect(parseColor(text)).toEqual(colour);
  });

  it.each(['#fff', 'white', 'rgb(-1, 0, 0)', 'hsl(0, 0%, 0%)', 'rgb(1 2 3)', 'rgb(1,2)', '#fafaf9aa', null, undefined, 12, {}])(
    '%j gives nothing',
    (text) => {
      expect(parseColor(text)).toBeUndefined();
    },
  );
});

describe('composite and output', () => {
  it('lays white at 0.9 over opaque black as #e6e6e6 (229.5 rounds up)', () => {
    // Alpha is 0.9 + 1 × 0.1 = 1 and each channel 255 × 0.9 = 229.5, which rounds to 230, e6 in
    // hex.
    const c = composite({ r: 255, g: 255, b: 255, a: 0.9 }, { r: 0, g: 0, b: 0, a: 1 });
    expect(c.r).toBeCloseTo(229.5, 9);
    expect(c.a).toBe(1);
    expect(toHex(c)).toBe('#e6e6e6');
  });

  it('gives transparent when neither layer has opacity', () => {
    expect(composite({ r: 9, g: 9, b: 9, a: 0 }, { r: 5, g: 5, b: 5, a: 0 })).toEqual({ r: 0, g: 0, b: 0, a: 0 });
  });
});

/** A tiny element tree: each node has a background and a parent. */
function tree(layers: (string | null)[]) {
  type Node = { bg: string | null; parentElement: Node | null; children: Node[]; classList: { contains(c: string): boolean }; tagName: string };
  let parent: Node | null = null;
  const nodes: Node[] = [];
  // Built from the outermost layer inwards so that each node's parent exists already; unshift puts
  // the nodes back in the order given, header first.
  for (const bg of [...layers].reverse()) {
    const n: Node = { bg, parentElement: parent, children: [], classList: { contains: () => false }, tagName: 'DIV' };
    parent?.children.push(n);
    nodes.unshift(n);
    parent = n;
  }
  const header = nodes[0];
  header.classList = { contains: (c) => c === 'page-header' };
  const screen = nodes[1];
  return { screen: screen as unknown as Element, read: (el: Element) => (el as unknown as Node).bg };
}

describe('colorForPage', () => {
  it('blends the header over the layers beneath it, top first', () => {
    // The header and the black screen already add up to full opacity, so the red beneath never
    // shows.
    const { screen, read } = tree(['rgba(255, 255, 255, 0.9)', 'rgb(0, 0, 0)', '#ff0000']);
    expect(colorForPage(screen, read)).toBe('#e6e6e6');
  });

  it('skips layers it cannot parse and lays what is left over white', () => {
    // The unreadable header adds nothing; half black over white gives 255 × 0.5 = 127.5, rounded
    // to 128, 80 in hex.
    const { screen, read } = tree(['white', 'rgba(0, 0, 0, 0.5)', null]);
    expect(colorForPage(screen, read)).toBe('#808080');
  });

  it('yields white with no background anywhere, and the fallback without a screen', () => {
    const { screen, read } = tree([null, null, 'transparent']);
    expect(colorForPage(screen, read)).toBe('#ffffff');
    expect(colorForPage(null, read)).toBe('#fafaf9');
    expect(colorForPage(screen, null)).toBe('#fafaf9');
  });
});

describe('sync', () => {
  it('hands the colour to both channels when present, and survives a throwing one', () => {
    const { screen, read } = tree(['#123456', null]);
    const ios = { postMessage: vi.fn() };
    // The throw must not change the returned text. The null `doc` below leaves the theme-color
    // step out of this test.
    const android = { setStatusColor: vi.fn(() => { throw new Error('gone'); }) };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(sync(screen, { doc: null, readBackground: read, ios, android })).toBe('#123456');
    expect(ios.postMessage).toHaveBeenCalledWith({ colorStr: '#123456' });
    expect(android.setStatusColor).toHaveBeenCalledWith('#123456');
    warn.mockRestore();
  });

  it('returns the text with neither channel present', () => {
    const { screen, read } = tree(['#abcdef', null]);
    expect(sync(screen, { doc: null, readBackground: read, ios: null, android: null })).toBe('#abcdef');
  });
});
