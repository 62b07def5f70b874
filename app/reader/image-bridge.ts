// The screens' side of the native image bridge: a long press on the preview
// asks the host for its menu ("menu"); when the host asks for the image
// ({"action":"save"}) the screens send "save:" + a data URL. Inactive unless
// the host provides ZelmoImageNative.
import { showToast } from '../shell/ui';
import { onLongPress } from '../shell/actions';
import { exportPreview, shownPreviewAddress } from './export-preview';

export interface ZelmoImageNativeApi {
  postMessage(text: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface ZelmoImageExportApi {
  menuFor(address: string): void;
}

declare global {
  interface Window {
    ZelmoImageNative?: ZelmoImageNativeApi;
    ZelmoImageExport?: ZelmoImageExportApi;
  }
}

/** Largest image handed to the host, in bytes. */
export const MAX_SAVE_BYTES = 32 * 1024 * 1024;
export const SAVE_TOO_LARGE = '图片过大或为空，请调整字数后重新生成';
export const SAVE_UNREADABLE = '读取图片失败，请重新生成';

const DATA_URL = /^data:image\/(png|jpeg);base64,/;

/** What a host message asks for: a save, the end of a save, or nothing (not JSON). */
export function readHostMessage(data: unknown): 'save' | 'end' | null {
  let msg: unknown = data;
  if (typeof data === 'string') {
    try {
      msg = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (msg && typeof msg === 'object' && (msg as { action?: unknown }).action === 'save') return 'save';
  return 'end';
}

/** Bytes of a base64 data URL's payload. */
export function dataUrlBytes(url: string): number {
  const b64 = url.slice(url.indexOf(',') + 1);
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((b64.length * 3) / 4) - pad);
}

class SaveFailure extends Error {}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' && DATA_URL.test(reader.result) ? resolve(reader.result) : reject(new SaveFailure(SAVE_UNREADABLE)));
    reader.onerror = () => reject(new SaveFailure(SAVE_UNREADABLE));
    reader.readAsDataURL(blob.type === 'image/png' || blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/png' }));
  });
}

/** Installs the bridge once, when the host offers it and the preview exists. */
export function installReaderImageBridge(): void {
  const native = window.ZelmoImageNative;
  const img = document.getElementById('exportPreviewImg');
  if (!native || window.ZelmoImageExport || !img || !document.getElementById('exportModal')) return;
  let saving = false;

  const menuFor = (address: string): boolean => {
    if (saving || !address || address !== shownPreviewAddress()) return false;
    native.postMessage('menu');
    return true;
  };

  // Some platforms report one long press both as a context menu and as a held
  // touch: one press asks for the menu once. Each new press may ask again, so
  // a quick second save is never lost to a time window.
  let askedThisPress = false;
  img.addEventListener('pointerdown', () => {
    askedThisPress = false;
  });
  const pressMenu = () => {
    if (!askedThisPress) askedThisPress = menuFor(shownPreviewAddress());
  };

  const save = async () => {
    if (saving) return;
    const address = shownPreviewAddress();
    const inMemory = address.startsWith('blob:') && exportPreview.blob;
    if (!inMemory && !DATA_URL.test(address)) {
      showToast('请先生成图片');
      return;
    }
    saving = true;
    try {
      let dataUrl: string;
      if (inMemory) {
        const blob = exportPreview.blob!;
        if (!blob.size || blob.size > MAX_SAVE_BYTES) throw new SaveFailure(SAVE_TOO_LARGE);
        dataUrl = await blobToDataUrl(blob);
      } else {
        const n = dataUrlBytes(address);
        if (!n || n > MAX_SAVE_BYTES) throw new SaveFailure(SAVE_TOO_LARGE);
        dataUrl = address;
      }
      native.postMessage(`save:${dataUrl}`);
    } catch (err) {
      saving = false;
      showToast(err instanceof Error && err.message ? err.message : SAVE_UNREADABLE);
    }
  };

  native.onmessage = (event) => {
    const kind = readHostMessage(event?.data);
    if (kind === 'save') void save();
    else if (kind === 'end') saving = false;
  };

  img.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    pressMenu();
  });
  onLongPress(img, '#exportPreviewImg', { ms: 500, onLongPress: pressMenu });

  window.ZelmoImageExport = Object.freeze({ menuFor: (address: string) => void menuFor(address) });
}
