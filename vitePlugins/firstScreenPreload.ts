/**
 * Has the built index.html fetch the first screen's code together with the entry, instead of once the
 * entry has run: start-up imports the screens' chunk with `import()`, which the browser only sees
 * when the entry module is evaluated. The chunk and the modules it imports get a modulepreload link,
 * its styles a style sheet link (Vite's loader skips a style sheet that the page already has).
 *
 * Only the chunk of one module, `entry`, is preloaded; the platform modules that start-up loads stay
 * out, as each platform loads only its own.
 */
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export function chunkOf(bundle: OutputBundle, entry: string): OutputChunk | undefined {
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.facadeModuleId?.endsWith(entry) === true) return output;
  }
  return undefined;
}

/** The chunk's file and every file it imports statically, depth first, each once. */
export function staticClosure(bundle: OutputBundle, chunk: OutputChunk): OutputChunk[] {
  const seen = new Set<string>();
  const order: OutputChunk[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const output = bundle[file];
    if (output?.type !== 'chunk') return;
    for (const imported of output.imports) visit(imported);
    order.push(output);
  };
  visit(chunk.fileName);
  return order;
}

/** `entry`: the path of the module whose chunk the first screen needs, as it ends ("src/app/startApp.tsx"). */
export function firstScreenPreload(entry: string): Plugin {
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        const chunk = bundle && chunkOf(bundle, entry);
        if (!bundle || !chunk) throw new Error(`first-screen-preload: no chunk for ${entry}`);
        const tags: HtmlTagDescriptor[] = [];
        for (const output of staticClosure(bundle, chunk)) {
          // The entry's own chunk and what it imports are in the page already.
          if (output.isEntry) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${output.fileName}` },
            injectTo: 'head',
          });
          for (const css of output.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
