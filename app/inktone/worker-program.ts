import { createReaderBwCore } from './core';
import type { InkGroundWasm, ReaderBwCoreApi, WorkerReply, WorkerRequest } from './types';

/**
 * Loaders that keep function names (tsx, for instance) insert calls to a
 * `__name` helper into function text while the helper itself lives outside
 * the function. Programs built from function text therefore bring a neutral
 * one of their own; in the shipped bundle no such call exists.
 */
const NAME_HELPER = 'var __name = function (target) { return target; };\n';

/**
 * The complete `ReaderBwCore` module as program text, registering
 * `ReaderBwCore` in the global scope of whatever runs it (a browser worker, a
 * Node worker thread). It is the factory's own text, so the workers run
 * exactly the code the page has.
 */
export function coreProgramText(): string {
  return `${NAME_HELPER}var createReaderBwCore = (${createReaderBwCore.toString()});\nvar ReaderBwCore = createReaderBwCore();\nglobalThis.ReaderBwCore = ReaderBwCore;\n`;
}

/** What the handler needs of a dedicated worker's global scope. */
export interface InkWorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

/**
 * The worker's message handler. Shipped as text after the core, so it must
 * not refer to anything outside itself; the tone profile is the default one,
 * spelled out because the worker has nothing else to read it from.
 *
 * Given the address of the WebAssembly passes (`wasmUrl`) and the core's
 * factory, the worker first instantiates them and makes its core with them;
 * requests wait for that, in order. Where the module cannot be fetched or
 * compiled (no WebAssembly, a policy that refuses it, a missing file) the
 * JavaScript core does the work.
 */
export function runInkWorker(
  scope: InkWorkerScope,
  core: ReaderBwCoreApi,
  createCore?: (wasm: InkGroundWasm) => ReaderBwCoreApi,
  wasmUrl?: string,
): void {
  'use strict';
  let active = core;
  let ready: Promise<void> = Promise.resolve();
  if (createCore && wasmUrl && typeof WebAssembly === 'object' && typeof fetch === 'function') {
    ready = fetch(wasmUrl, { credentials: 'same-origin' })
      .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject(new Error(String(response.status)))))
      .then((bytes) => WebAssembly.instantiate(bytes))
      .then((source) => {
        active = createCore(source.instance.exports as unknown as InkGroundWasm);
      })
      .catch(() => undefined);
  }
  function handle(msg: WorkerRequest): void {
    const id = msg.id;
    const generation = msg.generation;
    try {
      const image = { width: msg.width, height: msg.height, data: new Uint8ClampedArray(msg.buffer) };
      const processed = active.processImageData(image);
      const standardized = active.applyToneProfile(processed, active.toneProfile({ v: '1.0.0', tone: [50, 90, 165] }));
      const feature = active.featureFromStandardized(standardized);
      const buffer = standardized.data.buffer as ArrayBuffer;
      // The pixels move back to the page without a copy.
      scope.postMessage(
        { type: 'processed', id, generation, width: msg.width, height: msg.height, buffer, feature },
        [buffer],
      );
    } catch (err) {
      const e = err as { stack?: unknown; message?: unknown } | null;
      const text = e && (e.stack || e.message) ? String(e.stack || e.message) : String(err);
      scope.postMessage({ type: 'error', id, generation, error: text });
    }
  }
  scope.onmessage = function (event) {
    const msg = event && (event.data as WorkerRequest | null);
    if (!msg || msg.type !== 'process') return;
    ready = ready.then(() => handle(msg));
  };
}

/**
 * The browser worker program: the core, then the handler bound to the
 * worker's scope, with the WebAssembly passes from `wasmUrl` (an absolute
 * address) when one is given.
 */
export function browserWorkerProgramText(wasmUrl?: string): string {
  const withWasm = wasmUrl ? `, createReaderBwCore, ${JSON.stringify(wasmUrl)}` : '';
  return `${coreProgramText()}(${runInkWorker.toString()})(self, ReaderBwCore${withWasm});\n`;
}
