/**
 * The baseline pages of the bench, built with the same Vite and React plugin as the app: a blank page,
 * a React hello page, a blank button, and the harness that runs the request store's list decoding.
 */
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  root: here('.'),
  plugins: [react()],
  define: {
    __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL ?? 'http://127.0.0.1:8787'),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        blank: here('blank.html'),
        hello: here('hello.html'),
        button: here('button.html'),
        decode: here('decode.html'),
      },
    },
  },
});
