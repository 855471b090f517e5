import { describe, expect, it } from 'vitest';
import { themeStyleSheet, themeVariables } from './materialScheme.ts';

describe('the theme', () => {
  it.each([
    ['--md-sys-color-primary', '#36618E'],
    ['--md-sys-color-on-primary', '#FFFFFF'],
    ['--md-sys-color-primary-container', '#D1E4FF'],
    ['--md-sys-color-surface', '#F8F9FF'],
    ['--md-sys-color-on-surface', '#191C20'],
    ['--md-sys-color-outline', '#73777F'],
    ['--ion-color-primary', '#36618E'],
    ['--ion-color-primary-rgb', '54, 97, 142'],
    ['--ion-color-primary-contrast', '#FFFFFF'],
    ['--ion-background-color', '#F8F9FF'],
    ['--ion-text-color', '#191C20'],
    ['--ion-toolbar-background', '#F8F9FF'],
    ['--ion-item-background', '#F8F9FF'],
  ])('%s is %s', (name, value) => {
    expect(themeVariables()[name]?.toUpperCase()).toBe(value);
  });

  it('derives the shade and tint the way Ionic does', () => {
    const variables = themeVariables();
    // 0x36 * 0.88 = 47.5 -> 48 (0x30); 0x36 + (255 - 0x36) * 0.1 = 74.1 -> 74 (0x4a).
    expect(variables['--ion-color-primary-shade']?.slice(0, 3)).toBe('#30');
    expect(variables['--ion-color-primary-tint']?.slice(0, 3)).toBe('#4a');
  });

  it('writes every variable into one rule for the root element', () => {
    const sheet = themeStyleSheet({ '--a': '#010203', '--b-rgb': '1, 2, 3' });
    expect(sheet).toBe(':root {\n  --a: #010203;\n  --b-rgb: 1, 2, 3;\n}\n');
    const names = [...themeStyleSheet().matchAll(/^ {2}(--[a-z-]+): [^;]+;$/gm)].map((match) => match[1]);
    expect(names).toEqual(Object.keys(themeVariables()));
  });
});
