// The image bridge of the native part, as the development host plays it: a
// long press on the generated image opens a small menu; "保存" asks the screens
// for the image, which is written to data/saved/ by the local server and
// offered as a download.

interface NativeImageBridge {
  /**
   * Text from the screens to the host; onmessage carries the answers back and stays null until the
   * screens set it.
   */
  postMessage(text: string): void;
  onmessage: ((event: { data: string }) => void) | null;
}

const MENU_ID = 'ormeda-dev-image-menu';
const NOTE_ID = 'ormeda-dev-image-note';
const SAVE_ENDPOINT = '/__dev/saved';

/**
 * The handler is looked up when the timer fires, not when deliver is called, so one set in between
 * still gets the message. With no handler the message is dropped.
 */
function deliver(bridge: NativeImageBridge, message: Record<string, unknown>): void {
  // The native side answers asynchronously, as a phone would.
  setTimeout(() => bridge.onmessage?.({ data: JSON.stringify(message) }), 0);
}

function installStyle(): void {
  const style = document.createElement('style');
  style.textContent = `
    #${MENU_ID} { position: fixed; inset: 0; z-index: 2000; background: rgb(0 0 0 / 0.35); display: flex; align-items: flex-end; justify-content: center; }
    #${MENU_ID} .sheet { width: min(390px, 100%); background: #fff; border-radius: 14px 14px 0 0; padding: 8px 0 18px; font: 16px/1.4 -apple-system, "PingFang SC", sans-serif; }
    #${MENU_ID} button { display: block; width: 100%; height: 52px; border: 0; background: none; font: inherit; color: #1c1917; cursor: pointer; }
    #${MENU_ID} button + button { border-top: 1px solid #e7e5e4; color: #78716c; }
    #${NOTE_ID} { position: fixed; z-index: 2001; left: 50%; top: 64px; transform: translateX(-50%); max-width: 340px; padding: 8px 14px; border-radius: 10px;
      background: rgb(28 25 23 / 0.9); color: #fff; font: 13px/1.4 -apple-system, sans-serif; pointer-events: none; }
  `;
  document.head.appendChild(style);
}

/** The host's own message about the outcome, shown briefly at the top. */
function note(text: string): void {
  let el = document.getElementById(NOTE_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = NOTE_ID;
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  // Set as text, so a server's error message is shown literally and never parsed as markup.
  el.textContent = text;
  el.hidden = false;
  setTimeout(() => {
    if (el) el.hidden = true;
  }, 2500);
}

function closeMenu(): void {
  document.getElementById(MENU_ID)?.remove();
}

function openMenu(bridge: NativeImageBridge): void {
  // Keeps at most one menu on the page, since closeMenu finds it by its id. The menu replaced this
  // way sends no cancel message.
  closeMenu();
  const menu = document.createElement('div');
  menu.id = MENU_ID;
  const sheet = document.createElement('div');
  sheet.className = 'sheet';
  sheet.setAttribute('role', 'menu');
  const save = document.createElement('button');
  save.type = 'button';
  save.textContent = '保存';
  save.setAttribute('role', 'menuitem');
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.setAttribute('role', 'menuitem');
  sheet.append(save, cancel);
  menu.append(sheet);
  // Sends only the request; the image itself comes back later as a separate "save:" message and is
  // handled by receiveImage.
  save.addEventListener('click', () => {
    closeMenu();
    deliver(bridge, { action: 'save' });
  });
  const dismiss = () => {
    closeMenu();
    deliver(bridge, { action: 'cancel' });
  };
  cancel.addEventListener('click', dismiss);
  // Clicks on the sheet bubble up to here. Without the target check, a click on 保存 would send
  // cancel right after save.
  menu.addEventListener('click', (e) => {
    if (e.target === menu) dismiss();
  });
  document.body.appendChild(menu);
}

function offerDownload(dataUrl: string, file: string): void {
  const a = document.createElement('a');
  a.href = dataUrl;
  a.download = file;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Saves on the server first, because the download and the note use the file name it returns. A
 * failure at any step ends in the catch block, which shows the reason to the user but sends the
 * screens only "failed".
 */
async function receiveImage(bridge: NativeImageBridge, dataUrl: string): Promise<void> {
  try {
    const res = await fetch(SAVE_ENDPOINT, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ dataUrl }) });
    // A body that isn't JSON becomes an empty object, so the status is reported instead of a parse
    // error: a 500 with an HTML page gives "HTTP 500".
    const body = (await res.json().catch(() => ({}))) as { file?: string; error?: string };
    // A successful status without a file name counts as a failure too, as there would be nothing
    // to name the download.
    if (!res.ok || !body.file) throw new Error(body.error || `HTTP ${res.status}`);
    offerDownload(dataUrl, body.file);
    note(`已保存到相册（data/saved/${body.file}）`);
    deliver(bridge, { action: 'saved', file: body.file });
  } catch (err) {
    note(`保存失败：${err instanceof Error ? err.message : String(err)}`);
    deliver(bridge, { action: 'failed' });
  }
}

/** The image bridge of the native part: receives generated work images. */
export function installImageBridge(_platform: 'android' | 'ios'): void {
  // Both platforms share this one object, so the platform argument has no effect. If a bridge is
  // already there it is kept, along with its onmessage handler, and the style isn't added twice.
  const w = window as unknown as { ZelmoImageNative?: NativeImageBridge };
  if (w.ZelmoImageNative) return;
  installStyle();
  const bridge: NativeImageBridge = {
    onmessage: null,
    postMessage(text: string) {
      const message = String(text ?? '');
      // "save:" is five characters long, so slice(5) leaves the data URL: "save:data:image/png"
      // gives "data:image/png". Any other text is ignored.
      if (message === 'menu') openMenu(bridge);
      else if (message.startsWith('save:')) void receiveImage(bridge, message.slice(5));
    },
  };
  w.ZelmoImageNative = bridge;
}
