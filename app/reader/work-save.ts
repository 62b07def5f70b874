// Every reader change reaches the stored work through the history's debounced
// update (one write 500 ms after the last change). The history registers its
// operation here at its start; until then nothing is written.
let saver: () => void = () => {};

export function setReaderWorkSaver(fn: () => void): void {
  saver = fn;
}

export function scheduleWorkSave(): void {
  try {
    saver();
  } catch (err) {
    console.warn('saving the work failed', err);
  }
}
