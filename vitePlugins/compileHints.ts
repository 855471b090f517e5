/**
 * Marks the chunks that the first screen evaluates (the entry and the first screen's chunk with what it
 * imports) with V8's explicit compile hint, `//# allFunctionsCalledOnLoad`: V8 then compiles all of
 * their functions while it streams the file in, off the main thread, instead of compiling each one
 * lazily on the main thread when it is first called. Nearly all of that code (React's renderer, the
 * login screen) runs before the login screen answers, so on a slow phone the main thread is spared most
 * of its compile work during start-up (about 40 ms at 4x CPU throttling). A browser without the feature
 * reads a comment. The other chunks (the home screen's, the platform modules) keep lazy compilation.
 *
 * The hint must stand at the very top of the file, so it is added after every other plugin has
 * written its code.
 */
import type { Plugin, Rolldown } from 'vite';
import { chunkOf, staticClosure } from './firstScreenPreload.ts';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** `entry`: the path of the module whose chunk the first screen needs, as it ends ("src/app/startApp.tsx"). */
export function compileHints(entry: string): Plugin {
  return {
    name: 'first-screen-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle: Rolldown.OutputBundle) {
        const chunk = chunkOf(bundle, entry);
        if (!chunk) throw new Error(`first-screen-compile-hints: no chunk for ${entry}`);
        const first = staticClosure(bundle, chunk);
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry && !first.includes(output)) first.push(output);
        }
        for (const output of first) {
          if (!output.code.startsWith(COMPILE_HINT)) output.code = COMPILE_HINT + output.code;
        }
      },
    },
  };
}
