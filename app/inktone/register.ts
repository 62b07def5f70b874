import { createReaderBwCore } from './core';
import { createReaderBw } from './aggregate';
import { createReaderBwClient, type ClientRoot, type ReaderBwClientApi } from './client';
import { INK_GROUND_FILE } from './ink-ground-file';
import type { ReaderBwApi, ReaderBwCoreApi } from './types';

const ENGINE_FILE = 'zelmo-bw-client.js';

/** What `engineScriptUrl` reads of the global object. */
export interface ScriptRoot {
  document?: { currentScript?: { src?: string } | null };
  performance?: { getEntriesByType?(type: string): ArrayLike<{ name: string }> };
}

function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return '';
  }
}

/**
 * The address the engine's script was loaded from: the running script's, as
 * a classic script; else, as a module (which has no current script), the
 * page's fetch of a file of that name. Null when neither tells.
 */
export function engineScriptUrl(root: ScriptRoot): string | null {
  const src = root.document && root.document.currentScript ? root.document.currentScript.src : '';
  if (src) return src;
  const entries = root.performance && typeof root.performance.getEntriesByType === 'function' ? root.performance.getEntriesByType('resource') : [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const name = entries[i].name;
    if (pathOf(name).endsWith(`/${ENGINE_FILE}`)) return name;
  }
  return null;
}

/** The absolute address of the WebAssembly passes beside the script at `scriptUrl`. */
export function inkGroundUrl(scriptUrl: string | null): string | undefined {
  if (!scriptUrl) return undefined;
  try {
    const url = new URL(INK_GROUND_FILE, scriptUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export interface InktoneModules {
  ReaderBwCore: ReaderBwCoreApi;
  ReaderBw: ReaderBwApi;
  ReaderBwClient: ReaderBwClientApi;
}

/**
 * Registers the engine's three modules on the global object, in this order,
 * each made by one call of its factory. The client is made last because it
 * reaches `ReaderBw` through the global object; its workers find the
 * WebAssembly passes beside the engine's script.
 */
export function registerInktone(root: ClientRoot & ScriptRoot & Record<string, unknown>): InktoneModules {
  const ReaderBwCore = createReaderBwCore();
  root.ReaderBwCore = ReaderBwCore;
  const ReaderBw = createReaderBw();
  root.ReaderBw = ReaderBw;
  const ReaderBwClient = createReaderBwClient(root, inkGroundUrl(engineScriptUrl(root)));
  root.ReaderBwClient = ReaderBwClient;
  return { ReaderBwCore, ReaderBw, ReaderBwClient };
}
