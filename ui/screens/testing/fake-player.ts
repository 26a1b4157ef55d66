// Stand-in for player/index.ts in view tests: the real state shape with recorded commands, so a
// test can put the player in any state and check which command a control calls.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { useTrailingValue } from '../../../player/use-trailing';
import { INITIAL_PLAYER_STATE, type PlayerCommands, type PlayerData, type PlayerState } from '../../../player/store-types';

function recordedCommands(): PlayerCommands {
  return {
    playQueue: jest.fn(),
    startRadio: jest.fn(async () => true),
    play: jest.fn(),
    pause: jest.fn(),
    togglePlay: jest.fn(),
    seek: jest.fn(),
    next: jest.fn(),
    previous: jest.fn(),
    skipTo: jest.fn(),
    playNext: jest.fn(),
    addToQueue: jest.fn(),
    retry: jest.fn(),
    reset: jest.fn(),
  };
}

export const playerStore = createStore<PlayerState>(() => ({ ...INITIAL_PLAYER_STATE, ...recordedCommands() }));

export function usePlayer<T>(selector: (state: PlayerState) => T): T {
  return useStore(playerStore, selector);
}

export function useTrailingPlayer<T>(select: (state: PlayerState) => T): T {
  return useTrailingValue(playerStore, select);
}

export function player(): PlayerState {
  return playerStore.getState();
}

export function setPlayer(patch: Partial<PlayerData>): void {
  playerStore.setState(patch);
}

export function resetPlayer(): void {
  playerStore.setState({ ...INITIAL_PLAYER_STATE, ...recordedCommands() }, true);
}
