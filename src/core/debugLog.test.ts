import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog, debugLogHandingOff, debugLogLazily, setDebugLogConsole } from './debugLog.ts';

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

describe('debugLogHandingOff', () => {
  it.each([
    // name, console on, a sink, the other thread takes the console's copy, asked, builds, console writes
    ['taken over, no sink', true, false, true, true, 0, 0],
    ['taken over, a sink', true, true, true, true, 1, 0],
    ['refused, no sink', true, false, false, true, 1, 1],
    ['refused, a sink', true, true, false, true, 1, 1],
    ['console off, a sink', false, true, true, false, 1, 0],
    ['console off, no sink', false, false, true, false, 0, 0],
  ])('%s', (_name, consoleOn, withSink, takes, asked, builds, writes) => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    setDebugLogConsole(consoleOn);
    const capture = withSink ? captureDebugLog() : undefined;
    const build = vi.fn(() => 'a long line');
    const handOff = vi.fn(() => takes);
    debugLogHandingOff(build, handOff);
    capture?.stop();
    expect(handOff).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(build).toHaveBeenCalledTimes(builds);
    expect(console).toHaveBeenCalledTimes(writes);
    if (capture) expect(capture.lines).toEqual(['a long line']);
  });
});
