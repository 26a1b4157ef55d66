import { DeviceAudioEngine } from './device-audio-engine';
import type { EngineStatus } from './types';

/** Most reports one probe keeps; a test reads the recent ones. */
const KEPT_STATUSES = 2000;

export type EngineProbe = {
  engine: DeviceAudioEngine;
  statuses: EngineStatus[];
  last(): EngineStatus | undefined;
};

export type TestHooks = {
  createEngine(): EngineProbe;
};

declare global {
  var __melvaneTest: TestHooks | undefined;
}

/**
 * Lets browser tests drive a real engine in the page. Only builds made with
 * EXPO_PUBLIC_TEST_HOOKS=1 install it; the bundler inlines the variable, so other builds keep
 * nothing of it.
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  globalThis.__melvaneTest = {
    createEngine() {
      const engine = new DeviceAudioEngine();
      const statuses: EngineStatus[] = [];
      engine.onStatus((status) => {
        statuses.push(status);
        if (statuses.length > KEPT_STATUSES) statuses.shift();
      });
      return { engine, statuses, last: () => statuses[statuses.length - 1] };
    },
  };
}
