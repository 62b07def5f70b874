/*
 * Posts the imported `GLYPH_SIZE` to the thread that started this worker.
 */
import { parentPort } from 'node:worker_threads';
import { GLYPH_SIZE } from './render.js';
const n: number = GLYPH_SIZE;
parentPort?.postMessage({ n });
