import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../browser/build-app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test build of the app, served by each engine's file on a server of its own. */
    engineDist: string;
    /** A display for WebKit's MiniBrowser (which has no headless mode), when one could be started. */
    engineDisplay: string | undefined;
    /** A PulseAudio server with a null sink, so Firefox and WebKit have an audio device. */
    enginePulse: string | undefined;
  }
}

const START_WAIT_MS = 10_000;
const cleanups: Array<() => void> = [];

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

const until = async (ready: () => boolean, what: string) => {
  const end = Date.now() + START_WAIT_MS;
  while (!ready()) {
    if (Date.now() > end) throw new Error(`${what} did not start`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

/** Xvfb on a display it picks itself (`-displayfd`), so runs side by side never collide. */
async function startXvfb(): Promise<string> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  cleanups.push(() => xvfb.kill());
  let display = '';
  xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
    display += chunk.toString();
  });
  await until(() => display.includes('\n'), 'Xvfb');
  return `:${display.trim()}`;
}

/** A PulseAudio server of its own, on a private socket, whose default sink plays into nothing. */
async function startPulse(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pulse-'));
  const socket = join(dir, 'native');
  const pulse: ChildProcess = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '--load=module-null-sink sink_name=velmora',
      '--load=module-always-sink',
    ],
    { stdio: 'ignore', env: { ...process.env, HOME: dir, PULSE_RUNTIME_PATH: dir } },
  );
  cleanups.push(() => {
    pulse.kill();
    rmSync(dir, { recursive: true, force: true });
  });
  await until(() => existsSync(socket), 'PulseAudio');
  return `unix:${socket}`;
}

/** Builds the app once for every engine, and starts the display and the sound server they need. */
export async function setup(project: TestProject): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-engines-'));
  cleanups.push(() => rmSync(dist, { recursive: true, force: true }));
  // A test build: it keeps the handle the checks read the app's state through.
  await buildApp(dist, 'test');
  project.provide('engineDist', dist);
  project.provide('engineDisplay', has('Xvfb') ? await startXvfb() : undefined);
  project.provide('enginePulse', has('pulseaudio') ? await startPulse() : undefined);
}

export async function teardown(): Promise<void> {
  for (const stop of cleanups.splice(0).reverse()) stop();
}
