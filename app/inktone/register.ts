import { createReaderBwCore } from './core';
import { createReaderBw } from './aggregate';
import { createReaderBwClient, type ClientRoot, type ReaderBwClientApi } from './client';
import type { ReaderBwApi, ReaderBwCoreApi } from './types';

export interface InktoneModules {
  ReaderBwCore: ReaderBwCoreApi;
  ReaderBw: ReaderBwApi;
  ReaderBwClient: ReaderBwClientApi;
}

/**
 * Registers the engine's three modules on the global object, in this order,
 * each made by one call of its factory. The client is made last because it
 * reaches `ReaderBw` through the global object.
 */
export function registerInktone(root: ClientRoot & Record<string, unknown>): InktoneModules {
  const ReaderBwCore = createReaderBwCore();
  root.ReaderBwCore = ReaderBwCore;
  const ReaderBw = createReaderBw();
  root.ReaderBw = ReaderBw;
  const ReaderBwClient = createReaderBwClient(root);
  root.ReaderBwClient = ReaderBwClient;
  return { ReaderBwCore, ReaderBw, ReaderBwClient };
}
