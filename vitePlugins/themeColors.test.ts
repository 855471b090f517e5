import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { themeColors } from './themeColors.ts';

type Hook = (this: unknown, id: string) => unknown;

function hook(plugin: Plugin, name: 'resolveId' | 'load'): Hook {
  const value = plugin[name];
  if (typeof value !== 'function') throw new Error(`no ${name} hook`);
  return value as unknown as Hook;
}

describe('the theme colour style sheet', () => {
  it('holds the generated scheme, the colour library loaded through the module runner', async () => {
    const plugin = themeColors();
    const id = hook(plugin, 'resolveId').call(undefined, 'virtual:theme-colors.css');
    expect(id).toEqual(expect.stringMatching(/theme-colors\.css$/));
    const sheet = String(await hook(plugin, 'load').call(undefined, id as string));
    expect(sheet).toMatch(/^:root \{\n/);
    expect(sheet).toContain('  --md-sys-color-primary: #36618e;\n');
    expect(sheet).toContain('  --ion-color-primary-rgb: 54, 97, 142;\n');
  }, 30_000);

  it('leaves other modules alone', () => {
    expect(hook(themeColors(), 'resolveId').call(undefined, './theme.css')).toBeUndefined();
  });
});
