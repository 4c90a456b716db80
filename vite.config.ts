import { defineConfig } from 'vite';

// Relative asset URLs let dist/ work from any static server and under a sub-path.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  server: { host: '127.0.0.1' },
});
