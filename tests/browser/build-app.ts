import { build } from 'vite';

/**
 * Builds the app into `outDir` as `vite build` does from the shell. Vitest runs under NODE_ENV=test,
 * under which Vite would take the libraries' development forms (Lit's dev mode, Workbox's logging
 * worker); the build sees "production" instead. `mode` "test" keeps the test handle.
 */
export async function buildApp(outDir: string, mode: 'production' | 'test'): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      mode,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
