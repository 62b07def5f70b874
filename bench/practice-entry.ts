// The screens as they ship, with the practice screen's operations reachable
// from the benchmark: the page is the app itself, started by its own main module.
import '../app/styles/base.css';
import '../app/main';
import { draw, practice } from '../app/study/practice';
import { renderRecords } from '../app/study/attempts';
import { listAttempts, saveAttempt } from '../app/study/attempts-store';
import { nothing, render } from 'lit-html';

Object.assign(globalThis, { __practice: { draw, practice, renderRecords, listAttempts, saveAttempt, clear: (el: HTMLElement) => render(nothing, el) } });
