import type { Settings } from './settings.js';

/** What every reference service is handed at start. */
export interface ServiceContext {
  settings: Settings;
  /** Origins of the three listeners, as the screens see them. */
  origins: { screens: string; content: string; cdn: string };
}
