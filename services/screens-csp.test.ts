/*
 * Checks the policy text built from several sets of service bases, then its round trip through a
 * page's meta element. The expected source lists show that paths are dropped, repeated origins
 * merge and relative bases add nothing to 'self'.
 */
import { describe, expect, it } from 'vitest';
import { cspMeta, cspOfPage, screensCsp } from './screens-csp';

/**
 * The trailing space keeps a name from matching a longer one that starts with it. A missing
 * directive gives undefined, which fails the toBe checks.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the screens\' Content-Security-Policy', () => {
  it.each([
    [
      'three listeners on loopback, the web host on the screens\' origin',
      { apiBase: 'http://127.0.0.1:8601/api', cdnBase: 'http://127.0.0.1:8602', webBase: '' },
      "'self' http://127.0.0.1:8601 http://127.0.0.1:8602",
    ],
    [
      'a deployment with a web host of its own',
      { apiBase: 'https://api.example.cn/api', cdnBase: 'https://img.example.cn', webBase: 'https://www.example.cn/' },
      "'self' https://api.example.cn https://img.example.cn https://www.example.cn",
    ],
    ['one origin for all', { apiBase: 'https://a.cn/api', cdnBase: 'https://a.cn', webBase: 'https://a.cn' }, "'self' https://a.cn"],
    ['relative bases', { apiBase: '/api', cdnBase: '', webBase: '' }, "'self'"],
  ])('allows images and requests only to the configured origins: %s', (_name, bases, sources) => {
    const policy = screensCsp(bases);
    expect(directive(policy, 'img-src')).toBe(`img-src ${sources} data: blob:`);
    expect(directive(policy, 'connect-src')).toBe(`connect-src ${sources} data: blob:`);
    expect(policy).not.toContain('*');
    // Scripts only from the screens' origin; WebAssembly may compile, no string may run as code.
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  it('travels in the page and is read back unchanged', () => {
    const policy = screensCsp({ apiBase: 'http://127.0.0.1:8601/api', cdnBase: 'http://127.0.0.1:8602', webBase: '' });
    const page = `<head>\n  <meta charset="utf-8">\n  ${cspMeta(policy)}\n</head>`;
    expect(cspOfPage(page)).toBe(policy);
    // A page without a policy must give null, since registerScreens uses its fallback only then.
    expect(cspOfPage('<head></head>')).toBeNull();
  });
});
