/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { checkServiceBaseUrl, DEFAULT_SERVICE_BASE_URL } from './src/core/serviceBaseUrl.ts';
import { compileHints } from './vitePlugins/compileHints.ts';
import { contentSecurityPolicy } from './vitePlugins/contentSecurityPolicy.ts';
import { firstScreenPreload } from './vitePlugins/firstScreenPreload.ts';
import { themeColors } from './vitePlugins/themeColors.ts';

/** The module of the first screen's chunk, which index.html preloads and V8 compiles eagerly. */
const FIRST_SCREEN = 'src/app/startApp.tsx';

function serviceBaseUrl(): string {
  const check = checkServiceBaseUrl(process.env.API_BASE_URL ?? DEFAULT_SERVICE_BASE_URL);
  if (!check.ok) throw new Error(check.message);
  return check.url;
}

export default defineConfig(() => {
  const baseUrl = serviceBaseUrl();
  return {
    plugins: [
      react(),
      themeColors(),
      contentSecurityPolicy(baseUrl),
      firstScreenPreload(FIRST_SCREEN),
      compileHints(FIRST_SCREEN),
    ],
    define: {
      __API_BASE_URL__: JSON.stringify(baseUrl),
    },
    build: {
      sourcemap: false,
      // No preload helper for dynamic imports: on a slow phone its work (link elements for each
      // dependency, at every import) costs start-up more than the one more request it saves, and the
      // chunks it would help are tiny (the platform modules) or fetched while the page is idle (the
      // home screen's). The first screen's chunk is preloaded by index.html (firstScreenPreload);
      // the style sheets of a dynamic chunk are still loaded with it.
      modulePreload: false,
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // @ionic/react's index imports every Ionic component, and the bundler does not see the
          // `sideEffects: false` of @ionic/core's nested components/package.json. Its modules only
          // declare their custom elements (each is defined by its React wrapper, which stays in the
          // bundle only where the app uses it), so the ones the app never shows can be left out.
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'vitePlugins/**/*.test.ts',
      ],
      environment: 'node',
      // The debug log writes to the console; show it only for tests that fail.
      silent: 'passed-only' as const,
      // The colour library's published files import their own modules without the ".js" ending, which
      // Node's loader refuses; Vitest bundles it instead.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
