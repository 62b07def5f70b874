/*
 * Drives the account store directly on a real SQLite database in a temporary directory, with no
 * HTTP in between. The tests share one store and one clock that only moves forward, so each works
 * with accounts of its own and measures time from its own sign-in. Lifetimes are tried one second
 * before, at and after their end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openUserDb } from '../user-db';
import { createAccountStore, type Tokens } from './account-store';

// Worked out by hand, not read from the store: a quarter of an hour, thirty
// days, ten sessions.
const ACCESS_S = 900;
/**
 * 2592000 seconds.
 */
const REFRESH_S = 30 * 86400;
const CAP = 10;

let dir: string;
let db: Database.Database;
/**
 * Whole seconds, as the store keeps them; the store's clock wants milliseconds, hence the factor
 * of 1000 where it is created.
 */
let clockS = Date.UTC(2026, 0, 1) / 1000;
let store: ReturnType<typeof createAccountStore>;
let names = 0;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-accounts-'));
  db = openUserDb(dir);
  store = createAccountStore(db, () => clockS * 1000);
});

afterAll(() => {
  // Closed first, so that the database files are no longer in use when their directory is removed.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A sign-in of an account no other test uses. */
const signIn = (name = `客${++names}`) => store.signIn('wechat', `dev:${name}`, name);
const live = (t: Pick<Tokens, 'access_token'>) => store.authenticate(t.access_token).ok;

describe('the account store', () => {
  it.each([
    ['a second before its expiry', ACCESS_S - 1, { ok: true }],
    ['at its expiry exactly', ACCESS_S, { ok: false, reason: 'expired' }],
    ['a second after its expiry', ACCESS_S + 1, { ok: false, reason: 'expired' }],
  ])('answers an access token %s', (_n, after, expected) => {
    const t = signIn();
    expect(t.access_expires_at).toBe(clockS + ACCESS_S);
    clockS += after;
    // A partial match, because a success also carries the caller's ids. The token is already over
    // at 900 seconds exactly: the store compares with <=.
    expect(store.authenticate(t.access_token)).toMatchObject(expected);
  });

  it.each([
    ['a second before its expiry', REFRESH_S - 1, true],
    ['at its expiry exactly', REFRESH_S, false],
    ['a second after its expiry', REFRESH_S + 1, false],
  ])('renews with a refresh credential %s: %s', (_n, after, renews) => {
    const t = signIn();
    expect(t.refresh_expires_at).toBe(clockS + REFRESH_S);
    clockS += after;
    const renewed = store.refresh(t.refresh_token);
    expect(renewed !== null).toBe(renews);
    // Both lifetimes start again from the moment of renewal, not from the sign-in.
    if (renewed) expect([renewed.access_expires_at, renewed.refresh_expires_at]).toEqual([clockS + ACCESS_S, clockS + REFRESH_S]);
  });

  // Each credential a session has held, oldest first; presenting a retired one
  // means a copy is abroad, so the whole session ends.
  it.each([
    ['the first after one renewal', 1, 0],
    ['the first after two renewals', 2, 0],
    ['the second after two renewals', 2, 1],
  ])('ends the session when a retired credential comes back: %s', (_n, renewals, presented) => {
    // held[i] is what the session holds after i renewals. With two renewals the list has three
    // entries, and the last is the current one.
    const held: Tokens[] = [signIn()];
    for (let i = 0; i < renewals; i++) {
      const next = store.refresh(held[i].refresh_token);
      expect(next).not.toBeNull();
      held.push(next!);
    }
    const current = held[renewals];
    expect(live(current)).toBe(true);
    // The null reply is not the whole effect: the same call deletes the session.
    expect(store.refresh(held[presented].refresh_token)).toBeNull();
    // Unknown rather than expired, because the token can no longer be joined to a session.
    expect(store.authenticate(current.access_token)).toEqual({ ok: false, reason: 'unknown' });
    expect(store.refresh(current.refresh_token)).toBeNull();
  });

  it('keeps ten sessions of one account, and the eleventh sign-in ends the oldest alone', () => {
    const sessions: Tokens[] = [];
    for (let i = 0; i < CAP; i++) {
      sessions.push(signIn('满座客'));
      // A second apart, so that the sessions have a clear order of age.
      clockS += 1;
    }
    expect(sessions.map(live)).toEqual(Array(CAP).fill(true));
    sessions.push(signIn('满座客'));
    // The store skips the ten newest and ends the rest, which here is the first session alone.
    expect(sessions.map(live)).toEqual([false, ...Array(CAP).fill(true)]);
    // This credential was never renewed, so it is not among the retired ones, and presenting it
    // ends nothing else.
    expect(store.refresh(sessions[0].refresh_token)).toBeNull();
    expect(store.refresh(sessions[1].refresh_token)).not.toBeNull();
  });
});
