/*
 * Runs isScreensOrigin over a table of request origin, screens origin and expected answer.
 * Accepted rows differ at most in their loopback name; refused ones change the port, scheme or
 * host, or give no parsable origin, such as the text 'null'.
 */
import { describe, expect, it } from 'vitest';
import { isScreensOrigin } from './context';

describe('isScreensOrigin', () => {
  it.each([
    ['http://127.0.0.1:8600', 'http://127.0.0.1:8600', true],
    ['http://localhost:8600', 'http://127.0.0.1:8600', true],
    ['http://[::1]:8600', 'http://127.0.0.1:8600', true],
    ['http://localhost:8601', 'http://127.0.0.1:8600', false],
    ['https://localhost:8600', 'http://127.0.0.1:8600', false],
    ['http://evil.example:8600', 'http://127.0.0.1:8600', false],
    ['http://192.168.1.5:8600', 'http://192.168.1.4:8600', false],
    [undefined, 'http://127.0.0.1:8600', false],
    ['null', 'http://127.0.0.1:8600', false],
  ])('%s against %s → %s', (origin, screens, expected) => {
    expect(isScreensOrigin(origin, screens)).toBe(expected);
  });
});
