import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: ['default', './tests/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          sequence: { groupOrder: 0 },
          // Offline renders and ffmpeg runs share the cores with every other file of the suite.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          // Runs after the unit tests, with its own worker count.
          sequence: { groupOrder: 1 },
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          // Each file drives its own Chromium; half the cores keeps timers on time under load.
          maxWorkers: '50%',
          // What a test polls for is a state the page comes to, not a deadline: a loaded machine
          // may take longer than a second to draw two hundred rows.
          expect: { poll: { timeout: 10_000 } },
          // A browser on a loaded CI machine can miss a real-time deadline once; twice is a fault.
          retry: process.env.CI ? 1 : 0,
        },
      },
      // The screenshot sweep runs only when asked for (`npm run shots`): it takes minutes.
      ...(process.env.VELMORA_SHOTS
        ? [
            {
              test: {
                name: 'shots',
                environment: 'node',
                include: ['tests/shots/**/*.test.ts'],
                globalSetup: ['tests/browser/global-setup.ts'],
                testTimeout: 900_000,
                hookTimeout: 60_000,
                maxWorkers: 2,
              },
            },
          ]
        : []),
      {
        test: {
          name: 'engines',
          environment: 'node',
          include: ['tests/engines/**/*.test.ts'],
          // After the Chromium tests: one browser session per engine, the engines side by side.
          sequence: { groupOrder: 2 },
          globalSetup: ['tests/engines/engine-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 3,
          retry: 0,
        },
      },
    ],
  },
});
