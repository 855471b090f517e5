/**
 * The app's colour variables as a style sheet made when the app is built or served: `import
 * 'virtual:theme-colors.css'` yields the Material 3 scheme of materialScheme.ts. The colours never
 * change, so the colour library runs here, in Node, and never in the app.
 *
 * The library's published modules import each other without the ".js" ending, which Node's own loader
 * refuses, so the generator is loaded through Vite's module runner with every dependency bundled.
 */
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

const ID = 'virtual:theme-colors.css';
// The "\0" prefix keeps other plugins off the id; the ".css" ending hands the result to Vite's CSS
// pipeline, which bundles it with the rest of the app's styles.
const RESOLVED_ID = `\0${ID}`;
const GENERATOR = fileURLToPath(new URL('./materialScheme.ts', import.meta.url));

type Generator = typeof import('./materialScheme.ts');

async function generatedStyleSheet(): Promise<string> {
  const { module } = await runnerImport<Generator>(GENERATOR, {
    configFile: false,
    logLevel: 'silent',
    resolve: { noExternal: true },
  });
  return module.themeStyleSheet();
}

export function themeColors(): Plugin {
  let sheet: Promise<string> | undefined;
  return {
    name: 'theme-colors',
    resolveId: (id) => (id === ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      sheet ??= generatedStyleSheet();
      return sheet;
    },
  };
}
