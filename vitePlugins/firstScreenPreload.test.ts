import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT } from './compileHints.ts';

type Output = Rolldown.RolldownOutput['output'][number];

/** The JS files index.html loads before anything runs: its entry script and its modulepreload links. */
function firstFiles(html: string): string[] {
  const entry = [...html.matchAll(/<script type="module"[^>]* src="\/([^"]+)"/g)];
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)];
  return [...entry, ...preloads].map((match) => match[1]!);
}

/** The chunks of `files` and everything they import statically: what the first screen evaluates. */
function staticClosure(outputs: readonly Output[], files: readonly string[]): Rolldown.OutputChunk[] {
  const byName = new Map(outputs.map((output) => [output.fileName, output]));
  const seen = new Map<string, Rolldown.OutputChunk>();
  const visit = (file: string) => {
    const output = byName.get(file);
    if (seen.has(file) || output?.type !== 'chunk') return;
    seen.set(file, output);
    output.imports.forEach(visit);
  };
  files.forEach(visit);
  return [...seen.values()];
}

describe('the first load', () => {
  it("preloads the login screen's chunk, holding neither Ionic nor the home screen, and compiles it eagerly", async () => {
    const result = (await build({ logLevel: 'silent', build: { write: false } })) as Rolldown.RolldownOutput;
    const html = result.output.find((output) => output.fileName === 'index.html');
    if (html?.type !== 'asset') throw new Error('the build has no index.html');
    const chunks = staticClosure(result.output, firstFiles(String(html.source)));

    const modules = chunks.flatMap((chunk) => chunk.moduleIds);
    expect(modules.some((id) => id.endsWith('src/screens/LoginScreen.tsx'))).toBe(true);
    expect(
      modules.filter((id) => /src[\\/]screens[\\/]home[\\/]|@ionic[\\/]react[\\/]dist[\\/]/.test(id)),
    ).toEqual([]);
    // The login screen is plain elements: neither Ionic's components nor Stencil's runtime come first.
    expect(modules.filter((id) => /@ionic[\\/]core[\\/]|@stencil[\\/]/.test(id))).toEqual([]);

    // What the first screen evaluates is compiled eagerly, off the main thread; the rest stays lazy.
    expect(
      chunks.filter((chunk) => !chunk.code.startsWith(COMPILE_HINT)).map((chunk) => chunk.fileName),
    ).toEqual([]);
    const later = result.output.filter(
      (output) => output.type === 'chunk' && !chunks.includes(output) && output.code.startsWith(COMPILE_HINT),
    );
    expect(later.map((output) => output.fileName)).toEqual([]);
  }, 120_000);
});
