import { describe, expect, it } from 'vitest';
import { isConsoleRead } from './debugConsole.ts';

describe('isConsoleRead', () => {
  it.each([
    ['a browser', false, undefined, true],
    ['the native shell with the bridge logging', true, true, true],
    ['the native shell without it', true, false, false],
    ['the native shell that does not say', true, undefined, false],
  ])('%s: %s', (_name, isNative, isLoggingEnabled, read) => {
    expect(isConsoleRead({ isNativePlatform: () => isNative, isLoggingEnabled })).toBe(read);
  });
});
