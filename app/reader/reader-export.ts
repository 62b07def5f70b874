// "生成图": the laid-out work drawn into one high-resolution image, shown in
// the preview. The image is drawn from exactly the cells the screen shows.
import { byId } from '../shell/dom';
import { UserFacingError } from '../shell/failures';
import { jz } from '../collect/index';
import { hideLoading, showLoading, showToast } from '../shell/ui';
import { zqUrl } from '../shell/config';
import { reportUsageEvent } from '../shell/stats';
import { batches, distinctAddresses, planExportFrame, toImageRect, toImageRectWithin, type ExportFrame } from './export-plan';
import { legacyBwPixels } from './export-pixels';
import { IMAGE_PROXY_PATH, absoluteImageAddress, proxyAddress } from './image-address';
import { BW_GROUND, COLOR_GROUND, drawPaperBg } from './paper';
import { drawReaderTemplateGrid } from './templates';
import { currentReaderView } from './reader-view';
import { imageSurface, loadCorsImage } from './image-load';
import type { ReaderCellView } from './reader-model';
import { closeReaderTemplateMenu, loadPaperBg } from './reader-template';
import { closeReaderBwMenu } from './reader-bw-integration';
import { showExportPreview } from './export-preview';

/** The app's image proxy, which serves any image so that its pixels may be read. */
export const JZ_COVER_IMAGE_PROXY = zqUrl(IMAGE_PROXY_PATH);
export const EXPORT_LOAD_TIMEOUT_MS = 15000;
/**
 * Batches run one after another and the time limit holds for each address, not for the export: 120
 * addresses make batches of 50, 50 and 20, which can take up to 45 s when each one has an address
 * that hangs.
 */
export const EXPORT_BATCH = 50;


// ---- Addresses and loading

export function normalizeImageUrl(url: unknown, forExport = false): string {
  return absoluteImageAddress(url, forExport, location);
}

export function buildSelfImageProxy(absolute: string): string {
  return proxyAddress(JZ_COVER_IMAGE_PROXY, absolute);
}

/**
 * An image whose pixels can be read: the address itself, else through the
 * image proxy; one 15 s limit covers both tries. Nothing when neither works.
 */
export function loadExportImage(url: unknown, timeoutMs = EXPORT_LOAD_TIMEOUT_MS): Promise<HTMLImageElement | null> {
  const absolute = normalizeImageUrl(url, true);
  if (!absolute) return Promise.resolve(null);
  return new Promise((resolve) => {
    // The timer and the load can both end; the first one settles the promise and later calls of
    // `finish` do nothing.
    let done = false;
    const finish = (img: HTMLImageElement | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(img);
    };
    // `finish` uses `timer` above its declaration, which works because it is only called from
    // asynchronous callbacks, after this line has run.
    const timer = setTimeout(() => finish(null), timeoutMs);
    loadCorsImage(absolute)
      .catch(() => {
        // Without a proxy address the chain rejects on purpose and lands in the same last handler
        // as a failed load, giving null. A failed load therefore never rejects the `Promise.all`
        // of a batch.
        const proxied = buildSelfImageProxy(absolute);
        return proxied ? loadCorsImage(proxied) : Promise.reject(new Error('no proxy'));
      })
      .then(finish, () => finish(null));
  });
}

// ---- Drawing

/** The glyph in the legacy black-and-white look, computed on the image's own pixels. */
export function drawExportImageBw(
  ctx: CanvasRenderingContext2D,
  img: CanvasImageSource & { naturalWidth?: number; naturalHeight?: number; width: unknown; height: unknown },
  x: number,
  y: number,
  w: number,
  h: number,
  invertLevel: unknown,
  weight: unknown,
  brightness: unknown,
  scale = 1,
): void {
  // A size of at least 1 is needed because `getImageData` throws on a zero width or height.
  const sw = Math.max(1, Number(img.naturalWidth || img.width) || 1);
  const sh = Math.max(1, Number(img.naturalHeight || img.height) || 1);
  const { canvas: copy, ctx: c } = imageSurface(img, sw, sh);
  const data = c.getImageData(0, 0, sw, sh);
  // The width is handed over in layout px, not export px: a glyph 300 px wide at scale 3 counts as
  // 100, as on the screen.
  legacyBwPixels(data, { invertLevel, brightness, weight, displayWidth: w / scale });
  // `putImageData` ignores clipping and scaling, so the pixels go back to the copy and `drawImage`
  // then brings them to the target size within the caller's clip.
  c.putImageData(data, 0, 0);
  ctx.drawImage(copy, x, y, w, h);
  // Setting the size to zero frees the copy's pixels at once, which matters when many glyphs are
  // drawn in a row.
  copy.width = copy.height = 0;
}

/**
 * Both the load list and the lookup while drawing go through this function, since an image is
 * found only under the exact string it was loaded by.
 */
function exportAddress(c: ReaderCellView): string {
  if (!c.glyph) return '';
  return jz.readerBwMode && c.tone.kind === 'client' ? c.src : c.colorSrc;
}

function drawCell(ctx: CanvasRenderingContext2D, frame: ExportFrame, c: ReaderCellView, img: HTMLImageElement | null | undefined): void {
  const r = toImageRect(frame, c);
  if (img && c.image) {
    const ib = toImageRectWithin(frame, c, c.image);
    // The image box covers the whole picture and can reach past the cell, because only the ink box
    // is fitted to the cell's width. The clip cuts off the rest.
    ctx.save();
    ctx.beginPath();
    ctx.rect(r.x, r.y, r.w, r.h);
    ctx.clip();
    if (jz.readerBwMode && c.tone.kind === 'client') {
      // Multiplying lets the ground show through the white of the ready-made image while black
      // strokes stay black. The `restore` below ends this mode together with the clip.
      ctx.globalCompositeOperation = 'multiply';
      ctx.drawImage(img, ib.x, ib.y, ib.w, ib.h);
    } else if (jz.readerBwMode) {
      drawExportImageBw(ctx, img, ib.x, ib.y, ib.w, ib.h, c.invertLevel, c.bold, c.brightness, frame.scale);
    } else {
      ctx.drawImage(img, ib.x, ib.y, ib.w, ib.h);
    }
    ctx.restore();
  } else {
    // Reached when the cell has no image box or its image did not load: the character stands in,
    // at half the cell's height, so a cell 300 px high gets a 150 px font.
    ctx.save();
    ctx.fillStyle = '#000';
    ctx.font = `${Math.floor(0.5 * r.h)}px serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(jz.currentText[c.index] ?? c.char, r.x + r.w / 2, r.y + r.h / 2);
    ctx.restore();
  }
  // Drawn after `restore`, so the grid lies over the glyph and is not cut by the cell's clip.
  // Cells shown as characters get it too.
  drawReaderTemplateGrid(ctx, jz.readerTemplateMode, r.x, r.y, r.w, r.h, frame.scale);
}

/**
 * `toBlob` reports failure in two ways: it throws when the canvas may not be read, and passes null
 * when it cannot encode. Both, and an empty blob, become null so that the caller can try another
 * format.
 */
function encodeCanvas(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b && b.size ? b : null), type, quality);
    } catch {
      resolve(null);
    }
  });
}

// ---- Export

/** An export in progress: another tap waits for it. */
let generating = false;

/**
 * The paper select is locked along with the button because regenerateImage ignores a change made
 * while an export runs.
 */
function setGenerating(on: boolean): void {
  generating = on;
  const btn = byId<HTMLButtonElement>('readerExportBtn');
  if (btn) {
    btn.disabled = on;
    btn.textContent = on ? '生成中…' : '生成图';
  }
  const paper = byId<HTMLSelectElement>('exportPaperSelect');
  if (paper) paper.disabled = on;
}

/** A failure whose text is the user's message as it stands. */
class ExportStop extends Error {}

export async function saveReaderImage(): Promise<void> {
  if (!jz.currentText || !jz.currentResults.length) {
    showToast('暂无可生成内容');
    return;
  }
  // No await stands between this check and setting the flag, so two quick taps cannot both get
  // through.
  if (generating) return;
  setGenerating(true);
  closeReaderTemplateMenu();
  closeReaderBwMenu();
  showLoading();
  showToast('开始生成...');
  let canvas: HTMLCanvasElement | null = null;
  try {
    const { cells } = currentReaderView();
    const frame = planExportFrame(cells);
    if (!frame) throw new ExportStop('暂无可生成内容');
    canvas = document.createElement('canvas');
    canvas.width = frame.imageWidth;
    canvas.height = frame.imageHeight;
    // The size is read back because a canvas may not take the value it was given. On a difference
    // no context is requested and the export stops with a message.
    const ctx = canvas.width === frame.imageWidth && canvas.height === frame.imageHeight ? canvas.getContext('2d') : null;
    if (!ctx) throw new ExportStop('Canvas创建失败');

    // The ground has to be down before any glyph, since ready-made images are multiplied onto it.
    if (jz.readerBwMode) drawPaperBg(ctx, canvas.width, canvas.height, await loadPaperBg(), BW_GROUND);
    else drawPaperBg(ctx, canvas.width, canvas.height, null, COLOR_GROUND);

    const addresses = distinctAddresses(cells.map(exportAddress));
    showToast(`加载${addresses.length}张图片...`);
    const images = new Map<string, HTMLImageElement | null>();
    for (const batch of batches(addresses, EXPORT_BATCH)) {
      const loaded = await Promise.all(batch.map((a) => loadExportImage(a)));
      // `Promise.all` keeps the order of its input, so `loaded[k]` belongs to the address at
      // position k.
      batch.forEach((a, k) => images.set(a, loaded[k]));
    }
    const loadedCount = [...images.values()].filter(Boolean).length;
    showToast(`图片加载完成: ${loadedCount}/${addresses.length}，绘制中...`);

    for (const c of cells) drawCell(ctx, frame, c, images.get(exportAddress(c)));

    let blob = await encodeCanvas(canvas, 'image/png');
    // JPEG is the second try, for when the canvas yields no PNG.
    if (!blob) blob = await encodeCanvas(canvas, 'image/jpeg', 0.92);
    if (!blob) throw new ExportStop(`生成失败(${frame.imageWidth}x${frame.imageHeight}), 画布过大`);
    showExportPreview(URL.createObjectURL(blob), blob);
    reportUsageEvent('jizi_image');
    showToast(`已生成${frame.scale}x高清图，可长按保存`);
  } catch (err) {
    if (err instanceof ExportStop) showToast(err.message);
    // The platform's own words (a drawing surface's, a decoder's) are English: the user reads ours.
    else showToast(`生成失败: ${err instanceof UserFacingError ? err.message : '绘制出错，请稍后重试'}`);
  } finally {
    // Runs after success as well; the blob is already encoded by then, so emptying the canvas does
    // not affect the preview.
    if (canvas) canvas.width = canvas.height = 0;
    hideLoading();
    setGenerating(false);
  }
}

export function regenerateImage(): void {
  if (!generating) void saveReaderImage();
}

