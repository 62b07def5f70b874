/**
 * The file name of the core's WebAssembly passes, beside the engine's script:
 * where the build writes it and where the engine looks for it.
 */
export const INK_GROUND_FILE = 'ink-ground.wasm';
