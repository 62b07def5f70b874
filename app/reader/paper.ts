// Paper textures of the exported image in black-and-white mode: the choice,
// loading one, and tiling it from the image's top-left corner.

export const PAPER_BG_LIST: ReadonlyArray<{ index: number; file: string; name: string }> = [
  { index: 0, file: 'assets/images/paper-bg-1.jpg', name: '金箔宣纸' },
  { index: 1, file: 'assets/images/paper-bg-2.jpg', name: '灰白做旧' },
  { index: 2, file: 'assets/images/paper-bg-3.jpg', name: '米黄草纤' },
];

/** The choices of the preview, the random one first. */
export const PAPER_CHOICES: ReadonlyArray<{ value: number; name: string }> = [
  { value: -1, name: '随机背景' },
  ...PAPER_BG_LIST.map((p) => ({ value: p.index, name: p.name })),
];

/** Ground without paper: black-and-white mode, and colour mode. */
export const BW_GROUND = '#f1f2f2';
export const COLOR_GROUND = '#f7f8f8';

/** A choice value read as a whole number: 0, 1 or 2, anything else −1 (random). */
export function parsePaperChoice(value: unknown): number {
  const text = String(value ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return -1;
  const n = Number(text);
  return n >= 0 && n < PAPER_BG_LIST.length ? n : -1;
}

/** The paper for one export: the chosen one, or for −1 a uniformly random one. */
export function pickPaperIndex(choice: number, random: () => number = Math.random): number {
  if (choice >= 0 && choice < PAPER_BG_LIST.length) return choice;
  return Math.min(PAPER_BG_LIST.length - 1, Math.floor(random() * PAPER_BG_LIST.length));
}

/** Tiles the paper at its natural size over the whole surface, or fills the plain ground without one. */
export function drawPaperBg(ctx: CanvasRenderingContext2D, width: number, height: number, image: CanvasImageSource | null, ground = BW_GROUND): void {
  const pattern = image ? ctx.createPattern(image, 'repeat') : null;
  ctx.fillStyle = pattern || ground;
  ctx.fillRect(0, 0, width, height);
}
