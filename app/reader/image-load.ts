// Images loaded with anonymous cross-origin access, so that they may be drawn
// onto a surface and their pixels read.
export function loadCorsImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error(`empty image: ${src}`)));
    img.onerror = () => reject(new Error(`image failed: ${src}`));
    img.src = src;
  });
}

/**
 * A loaded image drawn at w × h onto a fresh surface whose pixels are read
 * often, so that they can be read (and written back).
 */
export function imageSurface(img: CanvasImageSource, w: number, h: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no drawing surface');
  ctx.drawImage(img, 0, 0, w, h);
  return { canvas, ctx };
}
