/**
 * The page's Content Security Policy, written into the built index.html as a meta element, so that it
 * holds in the Android WebView (which serves the files itself, with no headers of ours) as in a browser.
 *
 * - Build only: the development server needs the inline preamble of React's hot reload.
 * - connect-src: the page's own origin and the delivery service's (the push channel of the web build
 *   lives on the same origin as the service).
 * - SVG files are never inlined as data: URLs. IonIcon fetches an icon's `src` with fetch() unless it is
 *   a "data:image/svg+xml;utf8," URL, and Vite's inlined SVGs are not of that form; as files they load
 *   from 'self' and connect-src needs no data:.
 * - style-src 'unsafe-inline': Ionic's components put their styles into <style> elements of their own
 *   and set inline style attributes (positions, animations, safe-area paddings) while they run.
 * - No inline script: Vite writes the entry as <script type="module" src>, and the Android bridge is
 *   injected as a document-start script, which the policy does not govern.
 */
import type { Plugin } from 'vite';

function contentSecurityPolicyText(serviceOrigin: string): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['connect-src', "'self'", serviceOrigin],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'", 'data:'],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The policy for an app that talks to the service at `serviceBaseUrl` (a checked base URL). */
export function contentSecurityPolicy(serviceBaseUrl: string): Plugin {
  const policy = contentSecurityPolicyText(new URL(serviceBaseUrl).origin);
  return {
    name: 'content-security-policy',
    apply: 'build',
    config: () => ({
      build: {
        assetsInlineLimit: (file: string) => (file.toLowerCase().endsWith('.svg') ? false : undefined),
      },
    }),
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
