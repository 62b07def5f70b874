/**
 * The module file `zelmo-bw-client`: the ink tone engine as one script that a
 * page loads on first use, by a script tag or by a dynamic import. Either way
 * the three modules appear on the global object. (A file that must also run
 * as a classic script cannot carry ES `export` statements; the build appends
 * the CommonJS exports for loaders that have `module`.)
 */
import { registerInktone } from './register';

registerInktone(globalThis as unknown as Parameters<typeof registerInktone>[0]);
