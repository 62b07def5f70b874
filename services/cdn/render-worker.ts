// One thread of the CDN's render pool: draws the glyphs it is sent, one at a
// time, and sends the PNGs back, so that drawing never holds the event loop
// that serves the content service.
import os from 'node:os';
import { parentPort } from 'node:worker_threads';
import { renderGlyphSync, type GlyphDrawing } from './render.js';

// On a busy machine the event loop must win the processor over the drawing.
// On Linux a thread's niceness is its own, so this lowers this thread alone
// (elsewhere it would lower the whole process: left as it is there).
if (process.platform === 'linux') {
  try {
    os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // not allowed here: draw at the normal priority
  }
}

const port = parentPort;
if (port) {
  port.on('message', (msg: { id: number; drawing: GlyphDrawing }) => {
    try {
      // Encoded on this thread, so that the shared I/O threads stay free for the services' files.
      const png = renderGlyphSync(msg.drawing);
      port.postMessage({ id: msg.id, png });
    } catch (err) {
      port.postMessage({ id: msg.id, error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
    }
  });
  port.postMessage({ ready: true });
}
