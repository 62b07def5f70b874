import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

export const PROVIDERS = ['wechat', 'apple'] as const;
export type Provider = (typeof PROVIDERS)[number];

/** Access tokens live a quarter of an hour; the host renews them with its refresh credential. */
export const ACCESS_TTL_S = 15 * 60;
export const REFRESH_TTL_S = 30 * 24 * 3600;
/** Live sessions one account may hold; a new sign-in beyond them ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

export interface Tokens {
  access_token: string;
  access_expires_at: number;
  refresh_token: string;
  refresh_expires_at: number;
}

export interface Profile {
  display_name: string;
  short_id: string;
  providers: Provider[];
}

export interface Caller {
  accountId: number;
  sessionId: number;
}

export type Authentication = { ok: true; caller: Caller } | { ok: false; reason: 'unknown' | 'expired' };

/** Tokens are random and kept only as their SHA-256, so a copy of the database signs no one in. */
const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
const newToken = (prefix: string) => `${prefix}_${crypto.randomBytes(32).toString('base64url')}`;

export class IdentityTaken extends Error {}

/** Accounts, their sign-in identities and their sessions. */
export function createAccountStore(db: Database.Database, now: () => number) {
  const sec = () => Math.floor(now() / 1000);
  const s = {
    identity: db.prepare('SELECT account_id FROM identities WHERE provider = ? AND subject = ?'),
    addIdentity: db.prepare('INSERT INTO identities (provider, subject, account_id, created_at) VALUES (?, ?, ?, ?)'),
    addAccount: db.prepare('INSERT INTO accounts (short_id, display_name, created_at) VALUES (?, ?, ?)'),
    shortIdTaken: db.prepare('SELECT 1 FROM accounts WHERE short_id = ?'),
    account: db.prepare('SELECT id, short_id, display_name FROM accounts WHERE id = ?'),
    providers: db.prepare('SELECT provider FROM identities WHERE account_id = ? ORDER BY rowid'),
    addSession: db.prepare('INSERT INTO sessions (account_id, refresh_hash, refresh_expires_at, created_at) VALUES (?, ?, ?, ?)'),
    sessionByRefresh: db.prepare('SELECT id, account_id, refresh_expires_at FROM sessions WHERE refresh_hash = ?'),
    rotate: db.prepare('UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ? WHERE id = ?'),
    retire: db.prepare('INSERT OR IGNORE INTO retired_refresh (refresh_hash, session_id) VALUES (?, ?)'),
    retiredSession: db.prepare('SELECT session_id FROM retired_refresh WHERE refresh_hash = ?'),
    oldSessions: db.prepare('SELECT id FROM sessions WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?'),
    addAccess: db.prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)'),
    access: db.prepare(
      'SELECT t.session_id, t.expires_at, s.account_id FROM access_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?',
    ),
    pruneAccess: db.prepare('DELETE FROM access_tokens WHERE expires_at < ?'),
    pruneSessions: db.prepare('DELETE FROM sessions WHERE refresh_expires_at < ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE id = ?'),
  };

  function shortId(): string {
    for (;;) {
      const id = String(crypto.randomInt(1e9, 1e10));
      if (!s.shortIdTaken.get(id)) return id;
    }
  }

  function grantAccess(sessionId: number): Pick<Tokens, 'access_token' | 'access_expires_at'> {
    const t = sec();
    s.pruneAccess.run(t);
    const access_token = newToken('oa');
    const access_expires_at = t + ACCESS_TTL_S;
    s.addAccess.run(hash(access_token), sessionId, access_expires_at);
    return { access_token, access_expires_at };
  }

  const startSession = (accountId: number): Tokens => {
    const t = sec();
    s.pruneSessions.run(t);
    const refresh_token = newToken('or');
    const refresh_expires_at = t + REFRESH_TTL_S;
    const sessionId = Number(s.addSession.run(accountId, hash(refresh_token), refresh_expires_at, t).lastInsertRowid);
    // An account holds a bounded number of sessions: the oldest beyond them end.
    for (const old of s.oldSessions.all(accountId, MAX_SESSIONS_PER_ACCOUNT) as { id: number }[]) s.deleteSession.run(old.id);
    return { ...grantAccess(sessionId), refresh_token, refresh_expires_at };
  };

  return {
    /**
     * Signs in with a provider identity: its account, or a new one. With
     * `bindTo`, the identity is linked to that account instead, unless it
     * already belongs to another.
     */
    signIn: db.transaction((provider: Provider, subject: string, displayName: string, bindTo?: number): Tokens => {
      const owner = (s.identity.get(provider, subject) as { account_id: number } | undefined)?.account_id;
      let accountId: number;
      if (bindTo !== undefined) {
        if (owner !== undefined && owner !== bindTo) throw new IdentityTaken();
        if (owner === undefined) s.addIdentity.run(provider, subject, bindTo, sec());
        accountId = bindTo;
      } else if (owner !== undefined) {
        accountId = owner;
      } else {
        accountId = Number(s.addAccount.run(shortId(), displayName, sec()).lastInsertRowid);
        s.addIdentity.run(provider, subject, accountId, sec());
      }
      return startSession(accountId);
    }),

    /**
     * A new access token and a new refresh credential for a live session; the
     * old credential stops working. An old credential presented again means
     * that someone else holds a copy: the whole session ends, its current
     * access token and credential included.
     */
    refresh: db.transaction((refreshToken: string): Tokens | null => {
      const presented = hash(refreshToken);
      const row = s.sessionByRefresh.get(presented) as { id: number; refresh_expires_at: number } | undefined;
      if (!row) {
        const reused = s.retiredSession.get(presented) as { session_id: number } | undefined;
        if (reused) s.deleteSession.run(reused.session_id);
        return null;
      }
      if (row.refresh_expires_at <= sec()) return null;
      const refresh_token = newToken('or');
      const refresh_expires_at = sec() + REFRESH_TTL_S;
      s.retire.run(presented, row.id);
      s.rotate.run(hash(refresh_token), refresh_expires_at, row.id);
      return { ...grantAccess(row.id), refresh_token, refresh_expires_at };
    }),

    authenticate(accessToken: string): Authentication {
      const row = s.access.get(hash(accessToken)) as { session_id: number; expires_at: number; account_id: number } | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.expires_at <= sec()) return { ok: false, reason: 'expired' };
      return { ok: true, caller: { accountId: row.account_id, sessionId: row.session_id } };
    },

    profile(accountId: number): Profile | null {
      const a = s.account.get(accountId) as { short_id: string; display_name: string } | undefined;
      if (!a) return null;
      const providers = (s.providers.all(accountId) as { provider: Provider }[]).map((r) => r.provider);
      return { display_name: a.display_name, short_id: a.short_id, providers };
    },

    /** Ends one session: its refresh credential and access tokens stop working. */
    endSession(sessionId: number): void {
      s.deleteSession.run(sessionId);
    },

    /** Removes the account with its identities, sessions and tokens. */
    deleteAccount(accountId: number): void {
      s.deleteAccount.run(accountId);
    },
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
