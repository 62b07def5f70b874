// Start-up. The bundle is one content-hashed module graph (see README: "How a
// launch never runs a stale module"), so loading order is the import order;
// what is left here is the order of the start-up steps.
import { API_BASE, CDN_BASE } from './shell/config';
import { installActions } from './shell/actions';
import { initZelmoStatusBar, sync as syncStatusBar } from './shell/status-bar';
import { installShellActions, restoreLastTab, shell } from './shell/ui';
import { reportDailyOnlineOnce, reportNewUserOnce } from './shell/stats';
import { setReaderLoader, startCollect, startCollectTables } from './collect/index';
import { initLintie, loadMarkedZities, startLintie } from './lintie/index';
import { startDict } from './dict/index';
import { registerFavHub, startMine } from './mine/index';
import { startAccount } from './account/index';
import { startPractice, startStudyTray } from './study/index';
// Shared by chunks loaded on first use, so they come with the first load (see vite.config.ts).
import './shell/pinch-zoom';
import './shell/grid-rules';
import './study/ink-engine';

type Step = [name: string, run: () => void | Promise<void>];

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error(`cannot load ${src}`));
    document.head.appendChild(s);
  });
}

/** The development host stands in for the phone's native part; only when the address asks. */
async function loadDevelopmentHost(): Promise<void> {
  const platform = new URLSearchParams(location.search).get('host');
  if (platform !== 'android' && platform !== 'ios') return;
  (globalThis as { __ORMEDA_DEV__?: unknown }).__ORMEDA_DEV__ = { platform, apiBase: API_BASE, cdnBase: CDN_BASE };
  try {
    await loadScript(new URL('host/dev-host.js', document.baseURI).href);
  } catch (err) {
    console.warn('development host not available', err);
  }
}

/** Launches every step; the promise settles when the last of them has ended, failed or not. */
function runSteps(steps: Step[]): Promise<unknown> {
  // No step waits for another's network work, and none stops another.
  const running: Promise<void>[] = [];
  for (const [name, run] of steps) {
    try {
      const r = run();
      if (r && typeof (r as Promise<void>).catch === 'function') {
        running.push((r as Promise<void>).catch((err) => console.warn(`start-up step ${name} failed`, err)));
      }
    } catch (err) {
      // A step that throws before its first await is a fault of the build (a
      // taken action name, a missing frame), not of the network: said loudly.
      console.error(`start-up step ${name} failed`, err);
    }
  }
  return Promise.all(running);
}

async function start(): Promise<void> {
  await loadDevelopmentHost();
  initZelmoStatusBar();
  installActions();
  installShellActions();

  // The reader (阅览) is a chunk of its own, loaded when a work is first read.
  setReaderLoader(() => import('./reader/index'));

  const ended = runSteps([
    // Screen areas drawn before the first screen is chosen
    ['lintie:screens', startLintie],
    ['mine:fav-hub', registerFavHub],
    ['collect', startCollect],
    ['mine', startMine],
    ['study:practice', startPractice],
    // The first screen
    ['shell:restore-tab', restoreLastTab],
    ['shell:status-bar', () => void syncStatusBar(document.getElementById(shell.currentPage))],
    // Account
    ['account', startAccount],
    // The other screen areas, then the network work that no screen waits for
    ['dict', startDict],
    ['study:tray', startStudyTray],
    ['stats:new-user', () => reportNewUserOnce()],
    ['stats:daily-online', () => reportDailyOnlineOnce()],
    // The marks list is asked for before the home is drawn, and nothing waits for it.
    ['lintie:marks', () => loadMarkedZities()],
    ['lintie:home', initLintie],
    ['collect:s2t-ambiguous', startCollectTables],
  ]);
  // The screens answer taps from here on; their network work may still be under way.
  document.documentElement.dataset.ready = '1';
  // For performance tooling: when every start-up step has ended, its network work included.
  await ended;
  performance.mark?.('ormeda-ready');
}

void start();
