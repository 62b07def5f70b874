// Every reader change reaches the stored work through the history's debounced
// update: one write 500 ms after the last change.
import { debounceSaveHistory } from '../collect/history';

export function scheduleWorkSave(): void {
  debounceSaveHistory();
}
