// The chunk of 临写对照 and 练习记录, loaded on the first tap that opens either.
import '../styles/practice.css';
import { mountPracticeScreen } from './practice';
import { mountRecordsScreen } from './attempts';

export { openPractice } from './practice';
export { openRecords } from './attempts';

export function mountPractice(): void {
  mountPracticeScreen();
  mountRecordsScreen();
}
