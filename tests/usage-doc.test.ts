// The usage document names the controls a user looks for: each name it
// quotes must be one the screens show, so that a renamed button cannot leave
// the help pointing at something that is not there.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

function screensText(): string {
  const parts: string[] = [fs.readFileSync(path.join(ROOT, 'app/index.html'), 'utf8')];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) parts.push(fs.readFileSync(p, 'utf8'));
    }
  };
  walk(path.join(ROOT, 'app'));
  return parts.join('\n');
}

describe('the usage document', () => {
  const doc = fs.readFileSync(path.join(ROOT, 'app/assets/docs/usage.html'), 'utf8');
  const quoted = [...doc.matchAll(/“([^”]+)”/g)].map((m) => m[1]);
  const screens = screensText();

  it('quotes the names of controls', () => {
    expect(quoted.length).toBeGreaterThan(5);
  });

  it.each(quoted.map((q) => [q]))('“%s” is a name the screens show', (name) => {
    expect(screens).toContain(name);
  });
});
