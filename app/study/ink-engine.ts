// The ink engine as the study screens use it: its module file, loaded by a
// script tag on first use, registers `ReaderBwClient`. A failed load is not
// remembered, so the next use tries again.

/** What the study screens use of the engine's `ReaderBwClient`. */
export interface InkClient {
  prepare(
    results: Array<{ glyph_id: string; color_image: string }>,
    options: { generation: number },
  ): Promise<{ images: Record<string, string>; failed: Array<{ key: string; error: string }> }>;
  clear(): void;
}

/** The engine's module file, beside the screens. */
const ENGINE_FILE = 'inktone/zelmo-bw-client.js';

let engine: Promise<InkClient> | null = null;

export function loadInkEngine(): Promise<InkClient> {
  const root = globalThis as { ReaderBwClient?: InkClient };
  if (root.ReaderBwClient) return Promise.resolve(root.ReaderBwClient);
  engine ??= new Promise<InkClient>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = new URL(ENGINE_FILE, document.baseURI).href;
    s.onload = () => (root.ReaderBwClient ? resolve(root.ReaderBwClient) : reject(new Error('墨迹引擎未注册')));
    s.onerror = () => {
      s.remove();
      reject(new Error('墨迹引擎加载失败'));
    };
    document.head.append(s);
  }).catch((err: unknown) => {
    engine = null;
    throw err;
  });
  return engine;
}
