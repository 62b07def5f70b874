// One thread of the CDN's render pool: draws the glyphs it is sent, one at a
// time, and sends the PNGs back, so that drawing never holds the event loop
// that serves the content service.
import { parentPort } from 'node:worker_threads';
import { renderGlyph, type GlyphDrawing } from './render.js';

const port = parentPort;
if (port) {
  port.on('message', async (msg: { id: number; drawing: GlyphDrawing }) => {
    try {
      const png = await renderGlyph(msg.drawing);
      port.postMessage({ id: msg.id, png });
    } catch (err) {
      port.postMessage({ id: msg.id, error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
    }
  });
  port.postMessage({ ready: true });
}
