import { useStore } from 'zustand';

import { onSignOut, useSession } from '../session/session-store';
import { DeviceAudioEngine } from './engine';
import { radioBatch } from './radio';
import { createPlayerStore, type PlayerState } from './store';
import { useTrailingValue } from './use-trailing';

export const playerStore = createPlayerStore({
  engine: new DeviceAudioEngine(),
  client: () => useSession.getState().client,
  platform: 'android',
  // Reads the client when a batch is asked for, so a station never outlives its session's client.
  radio: (station, count, options) => {
    const client = useSession.getState().client;
    return client ? radioBatch(client, station, count, options) : Promise.resolve([]);
  },
});

onSignOut(() => playerStore.getState().reset());

/** Subscribes a view to one value of the player; it redraws only when that value changes. */
export function usePlayer<T>(selector: (state: PlayerState) => T): T {
  return useStore(playerStore, selector);
}

/** A player value that views redraw for as a transition after the change: see use-trailing.ts. */
export function useTrailingPlayer<T>(select: (state: PlayerState) => T): T {
  return useTrailingValue(playerStore, select);
}

/** The current player state with its commands, for callers outside a view. */
export function player(): PlayerState {
  return playerStore.getState();
}
