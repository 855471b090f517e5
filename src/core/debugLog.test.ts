import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog, debugLogLazily, setDebugLogConsole } from './debugLog.ts';

afterEach(() => {
  setDebugLogConsole(true);
  vi.restoreAllMocks();
});

describe('debugLogLazily', () => {
  it.each([
    ['console on, no sink', true, false, true],
    ['console off, a sink', false, true, true],
    ['console off, no sink', false, false, false],
  ])('with %s the line is built: %s', (_name, consoleOn, withSink, built) => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    setDebugLogConsole(consoleOn);
    const capture = withSink ? captureDebugLog() : undefined;
    const build = vi.fn(() => 'a costly line');
    debugLogLazily(build);
    capture?.stop();
    expect(build).toHaveBeenCalledTimes(built ? 1 : 0);
    expect(console).toHaveBeenCalledTimes(consoleOn ? 1 : 0);
    if (capture) expect(capture.lines).toEqual(['a costly line']);
  });
});
