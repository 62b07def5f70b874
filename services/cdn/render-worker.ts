// One process of the CDN's render pool: draws the images it is sent (glyphs,
// catalogue pages and covers, dictionary head images), one at a time, and
// sends them back encoded, so that drawing never holds the event loop that
// serves the content service.
import os from 'node:os';
import { drawHeadImageSync } from './hanzhi-draw.js';
import type { RenderJob } from './render-pool.js';
import { renderGlyphSync } from './render.js';
import { drawZitieSync } from './zitie-draw.js';

function drawJob(job: RenderJob): Buffer | null {
  if ('glyph' in job) return renderGlyphSync(job.glyph);
  if ('zitie' in job) return drawZitieSync(job.zitie);
  return drawHeadImageSync(job.head);
}

// On a busy machine the services' event loop must win the processor over the drawing.
try {
  os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);
} catch {
  // not allowed here: draw at the normal priority
}

const send = process.send?.bind(process);
if (send) {
  process.on('message', (msg: { id: number; job: RenderJob }) => {
    try {
      const image = drawJob(msg.job);
      send({ id: msg.id, image });
    } catch (err) {
      send({ id: msg.id, error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
    }
  });
  // The pool ends a worker by killing it; a pool that is gone disconnects it.
  process.once('disconnect', () => process.exit(0));
  send({ ready: true });
}
