// Anonymous usage counts: one new-user report per installation, at most one
// online report per Beijing day, one report per successful use of a feature.
// Nothing here ever reaches the user or stops what they are doing.
import { readStore, writeStore, removeStore } from './storage';
import { zqUrl } from './config';
import { fetchWithTimeLimit } from './time-limit';

export const ACTION_STATS_EVENTS = ['lintie_favorite', 'jizi', 'jizi_image', 'dictionary'] as const;
export type ActionEvent = (typeof ACTION_STATS_EVENTS)[number];

export const INSTALL_ID_KEY = 'zq_anonymous_install_id_v1';
/**
 * Holds `pending:<ms>` while a report is under way, then `reported:<date>` or
 * `reported:inferred:<date>`; the prefix decides what the next run does.
 */
export const NEW_USER_KEY = 'zq_new_user_reported_v1';
export const DAILY_DATE_KEY = 'zq_daily_online_date_v1';
export const DAILY_PENDING_KEY = 'zq_daily_online_pending_v1';
/**
 * A pending mark holds back a second report for one minute; after that it counts as left over from
 * a run that never finished.
 */
const PENDING_LIFETIME_MS = 60000;

const INSTALL_ID = /^[A-Za-z0-9-]{16,128}$/;
const YMD = /^\d{4}-\d{2}-\d{2}$/;

/** The date in Beijing, whatever the device's own time zone. */
export function getShanghaiDate(now: Date = new Date()): string {
  // Parts are picked by type, so the locale's order and separators do not matter. 16:30 UTC on 1
  // January is 00:30 on 2 January in Beijing and gives a date ending in 01-02.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

function randomBase36(): string {
  return Math.random().toString(36).slice(2);
}

class StoreError extends Error {}

/**
 * Unlike readStore, which gives null for both, this tells a missing key (null) from a store that
 * cannot be read (throws), so a broken store is not taken for a fresh installation.
 */
function mustRead(key: string): string | null {
  try {
    if (typeof localStorage === 'undefined') throw new StoreError('no store');
    return localStorage.getItem(key);
  } catch (err) {
    throw err instanceof StoreError ? err : new StoreError(String(err));
  }
}

function mustWrite(key: string, value: string): void {
  if (!writeStore(key, value)) throw new StoreError(`cannot write ${key}`);
}

export function getOrCreateInstallId(): string {
  const stored = mustRead(INSTALL_ID_KEY);
  if (stored && INSTALL_ID.test(stored)) return stored;
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${randomBase36()}-${randomBase36()}`;
  // Stored before it is returned: if the write fails, the throw stops the caller from reporting
  // under an id that would be different next time.
  mustWrite(INSTALL_ID_KEY, id);
  return id;
}

async function postJson(path: string, body: unknown): Promise<Response> {
  return fetchWithTimeLimit(zqUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'same-origin',
  });
}

/**
 * Returns without waiting and drops names outside the list. postJson is async, so even an error
 * while the request is being built lands in the catch.
 */
export function reportUsageEvent(eventName: string): void {
  if (!(ACTION_STATS_EVENTS as readonly string[]).includes(eventName)) return;
  postJson('/zq/api/action-stats.php', { event: eventName }).catch((err) => {
    console.warn('功能统计上报失败', err);
  });
}

export async function reportNewUserOnce(): Promise<void> {
  let pending = '';
  try {
    const marker = mustRead(NEW_USER_KEY) ?? '';
    if (marker.startsWith('reported:')) return;
    const onlineDate = mustRead(DAILY_DATE_KEY) ?? '';
    // A recorded online day shows that this installation was in use before, so it is marked as
    // reported without a request. On a fresh installation this check must therefore run before
    // reportDailyOnlineOnce writes its date.
    if (YMD.test(onlineDate)) {
      mustWrite(NEW_USER_KEY, `reported:inferred:${onlineDate}`);
      return;
    }
    if (marker.startsWith('pending:')) {
      const at = Number(marker.slice('pending:'.length));
      // A mark dated in the future, left when the clock was set back, has a negative age that
      // would pass the lifetime test; the last condition keeps it from blocking until the clock
      // catches up.
      if (Number.isFinite(at) && Date.now() - at < PENDING_LIFETIME_MS && Date.now() >= at) return;
    }
  } catch {
    // A device whose store does not work would otherwise count as new at every start.
    return;
  }
  try {
    const installId = getOrCreateInstallId();
    pending = `pending:${Date.now()}`;
    mustWrite(NEW_USER_KEY, pending);
    const res = await postJson('/zq/api/user-stats.php', { event: 'new_user', install_id: installId });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const data = (await res.json()) as { success?: unknown; date?: unknown };
    if (data?.success !== true) throw new Error('not confirmed');
    mustWrite(NEW_USER_KEY, `reported:${typeof data.date === 'string' ? data.date : ''}`);
  } catch {
    // Removes the mark only while it is still this run's own text, so that a newer run's mark
    // stays. With it gone, the next opening can retry at once.
    if (pending && readStore(NEW_USER_KEY) === pending) removeStore(NEW_USER_KEY);
    console.warn('新用户统计上报失败，将在下次打开时重试');
  }
}

export async function reportDailyOnlineOnce(): Promise<void> {
  let today: string;
  try {
    today = getShanghaiDate();
    if (mustRead(DAILY_DATE_KEY) === today) return;
    const pendingText = mustRead(DAILY_PENDING_KEY);
    if (pendingText) {
      try {
        const p = JSON.parse(pendingText) as { date?: unknown; at?: unknown };
        const at = typeof p?.at === 'number' ? p.at : NaN;
        if (p?.date === today && Number.isFinite(at) && Date.now() - at < PENDING_LIFETIME_MS && Date.now() >= at) return;
      } catch {
        // an unreadable pending record is abandoned
      }
    }
    mustWrite(DAILY_PENDING_KEY, JSON.stringify({ date: today, at: Date.now() }));
  } catch {
    return;
  }
  try {
    const installId = getOrCreateInstallId();
    const res = await postJson('/zq/api/user-stats.php', { event: 'daily_online', install_id: installId });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const data = (await res.json()) as { success?: unknown; event?: unknown; date?: unknown };
    if (data?.success !== true || data.event !== 'daily_online') throw new Error('not confirmed');
    // A well-formed date from the server wins over the device's. Writing it before the pending
    // record is removed leaves no gap between the two.
    mustWrite(DAILY_DATE_KEY, typeof data.date === 'string' && YMD.test(data.date) ? data.date : today);
    removeStore(DAILY_PENDING_KEY);
  } catch {
    removeStore(DAILY_PENDING_KEY);
    console.warn('每日在线统计上报失败，将在下次打开时重试');
  }
}
