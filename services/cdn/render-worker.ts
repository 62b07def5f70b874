// One thread of the CDN's render pool: draws the images it is sent (glyphs,
// catalogue pages and covers, dictionary head images), one at a time, and
// sends them back encoded, so that drawing never holds the event loop that
// serves the content service.
import os from 'node:os';
import { parentPort } from 'node:worker_threads';
import { drawHeadImageSync } from './hanzhi-draw.js';
import type { RenderJob } from './render-pool.js';
import { renderGlyphSync } from './render.js';
import { drawZitieSync } from './zitie-draw.js';

function drawJob(job: RenderJob): Buffer | null {
  if ('glyph' in job) return renderGlyphSync(job.glyph);
  if ('zitie' in job) return drawZitieSync(job.zitie);
  return drawHeadImageSync(job.head);
}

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
  port.on('message', (msg: { id: number; job: RenderJob }) => {
    try {
      // Encoded on this thread, so that the shared I/O threads stay free for the services' files.
      const image = drawJob(msg.job);
      port.postMessage({ id: msg.id, image });
    } catch (err) {
      port.postMessage({ id: msg.id, error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
    }
  });
  port.postMessage({ ready: true });
}
