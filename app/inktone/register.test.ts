/*
 * Checks that registration puts the modules on whatever object it is given, using a fresh plain
 * object in place of the real global one. The first case covers key order and the returned
 * modules, the second how the client finds its aggregator.
 */
import { describe, expect, it } from 'vitest';
import { registerInktone } from './register';

describe('registerInktone', () => {
  it('publishes the three modules on the global object in order and returns them', () => {
    const root: Record<string, unknown> = {};
    const modules = registerInktone(root);
    // String keys of this kind list in insertion order, so this also checks the order of
    // assignment.
    expect(Object.keys(root)).toEqual(['ReaderBwCore', 'ReaderBw', 'ReaderBwClient']);
    expect(modules).toEqual({ ReaderBwCore: root.ReaderBwCore, ReaderBw: root.ReaderBw, ReaderBwClient: root.ReaderBwClient });
    expect(Object.keys(modules.ReaderBwCore).slice(0, 8)).toEqual([
      'detectPolarity',
      'processImageData',
      'toneStats',
      'toneMetrics',
      'applyToneProfile',
      'featureFromStandardized',
      'normalizeConfig',
      'toneProfile',
    ]);
  });

  it('the client condenses features with the ReaderBw found on the global object', async () => {
    const root: Record<string, unknown> = {};
    registerInktone(root);
    const seen: unknown[] = [];
    // Replaced after registration: the case passes only if the client looks up ReaderBw when
    // prepare runs, not when it is created.
    root.ReaderBw = { aggregateFeatures: (f: unknown) => (seen.push(f), { v: 'own', curve: [] }) };
    const client = root.ReaderBwClient as ReturnType<typeof registerInktone>['ReaderBwClient'];
    expect((await client.prepare([])).config).toEqual({ v: 'own', curve: [] });
    expect(seen).toEqual([[]]);
  });
});
