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
