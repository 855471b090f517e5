/**
 * The debug log: one line per event, a fixed text naming it followed by a value. There are no levels.
 * Lines go to the console: the browser's console in development and tests. In the Android shell the
 * bridge, which would copy console lines to logcat, does not log (capacitor.config.ts), and the WebView
 * cannot be inspected: nobody reads the console there, so start-up turns it off (see
 * platform/debugConsole.ts) and lines are not made for nobody. Tests may add a sink to capture them.
 * No caller ever passes a token, a password or a position.
 */

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = true;

export function debugLog(line: string): void {
  // eslint-disable-next-line no-console -- this module is the app's one console writer
  if (toConsole) console.log(line);
  for (const sink of sinks) sink(line);
}

/** Turns the console output on or off (it is on unless turned off); sinks receive lines either way. */
export function setDebugLogConsole(enabled: boolean): void {
  toConsole = enabled;
}

/**
 * Logs the line that `build` makes, building it only when the line goes somewhere: for lines that
 * cost more to make than the work they describe.
 */
export function debugLogLazily(build: () => string): void {
  if (toConsole || sinks.size > 0) debugLog(build());
}

/**
 * Logs a line that is costly both to make and to write to the console (a whole long reply): `handOff`
 * may take over the console's copy, writing the exact line to the console from another thread, and
 * says whether it did; it gets the way to write the line here after all, should that thread fail. The
 * line is built on this thread only for what is left: the console when it was not taken over, and the
 * sinks.
 */
export function debugLogHandingOff(build: () => string, handOff: (writeHere: () => void) => boolean): void {
  const writeHere = () => {
    // eslint-disable-next-line no-console -- this module is the app's one console writer
    if (toConsole) console.log(build());
  };
  const hereToConsole = toConsole && !handOff(writeHere);
  if (!hereToConsole && sinks.size === 0) return;
  const line = build();
  // eslint-disable-next-line no-console -- this module is the app's one console writer
  if (hereToConsole) console.log(line);
  for (const sink of sinks) sink(line);
}

/** Adds a sink that receives every line; returns the function that removes it again. */
export function addDebugLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects the lines logged from now on (for tests); `stop` removes the sink. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugLogSink((line) => lines.push(line));
  return { lines, stop };
}

/** The word null for an absent value, as every log line writes it. */
export function orNull(value: string | null | undefined): string {
  return value ?? 'null';
}
