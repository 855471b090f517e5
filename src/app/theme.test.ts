import { register } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';

// The colour library's published files import two of their modules without the ".js" ending, which
// bundlers accept and Node's own loader does not; this resolve hook adds the ending for that package.
register(
  `data:text/javascript,${encodeURIComponent(`
    export async function resolve(specifier, context, next) {
      try {
        return await next(specifier, context);
      } catch (error) {
        const fromColours = context.parentURL?.includes('/@material/material-color-utilities/');
        if (fromColours && specifier.startsWith('.') && !specifier.endsWith('.js')) {
          return next(specifier + '.js', context);
        }
        throw error;
      }
    }`)}`,
);

let themeVariables: typeof import('./theme.ts').themeVariables;
beforeAll(async () => {
  ({ themeVariables } = await import('./theme.ts'));
});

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
});
