/*
 * Holds the player's state in a vanilla zustand store and keeps it in step with a playback engine
 * that runs its own queue. Commands update the store at once and then instruct the engine; its
 * status reports flow back through one handler that corrects index, position and errors. Because
 * reports can lag behind commands, short deadlines decide when a report is ignored. A new entry,
 * whether chosen by a command or reached by the engine, passes through one function that resets
 * progress, arms the load timeout and may fetch more radio songs.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { log } from '../api/log';
import type { Song } from '../api/models';
import type { EngineError, EngineStatus, EngineTrack } from './engine/types';
import { needsTranscode } from './formats';
import { clampIndex, current, hasNext, insertAt, playNextPosition, previousAction } from './queue';
import type { Station } from './radio';
import {
  ARTWORK_SIZE,
  HISTORY_LIMIT,
  INITIAL_PLAYER_STATE,
  LOAD_TIMEOUT_MS,
  PENDING_GRACE_MS,
  PLAYBACK_MESSAGES,
  SEEK_GRACE_MS,
  STATION,
  isFormatError,
  playbackErrorMessage,
  type PlayerData,
  type PlayerState,
  type PlayerStoreInputs,
} from './store-types';

export * from './store-types';

export type PlayerStore = StoreApi<PlayerState>;

/**
 * While one is open, reports naming a different index are dropped until the clock reaches `until`;
 * the first report naming `index` closes it early.
 */
type PendingSwitch = { index: number; until: number };

/** Finished means within this much of the end of the last song. */
const END_SLACK_SECONDS = 0.5;

/**
 * The mutable variables below live in the closure rather than the store, so changing them notifies
 * no subscriber. The commands are hoisted function declarations, which lets the store list them
 * before their bodies appear.
 */
export function createPlayerStore(inputs: PlayerStoreInputs): PlayerStore {
  const { engine, platform, radio } = inputs;
  const now = inputs.now ?? (() => Date.now());

  let pendingSwitch: PendingSwitch | null = null;
  let holdPositionUntil = 0;
  let trackStarted = false;
  let loadWatchdog: ReturnType<typeof setTimeout> | null = null;
  let lastErrorKey: string | null = null;
  // Song ids that must stream as MP3. An id stays here until a new queue or a reset, so rebuilding
  // the tracks keeps the choice.
  const forcedTranscode = new Set<string>();
  // Ids in the order they became current, oldest dropped first. It survives a new queue and is
  // emptied by reset, so a new station can still be told what was heard.
  let recentIds: string[] = [];
  let topUpRunning = false;
  // Raised by each new queue, radio start and reset; a radio start that finds it changed after
  // waiting discards its songs.
  let radioGeneration = 0;

  const store = createStore<PlayerState>()(() => ({
    ...INITIAL_PLAYER_STATE,
    playQueue,
    startRadio,
    play,
    pause,
    togglePlay,
    seek,
    next,
    previous,
    skipTo,
    playNext,
    addToQueue,
    retry,
    reset,
  }));
  const get = store.getState;
  const set = (change: Partial<PlayerData>) => store.setState(change);

  // --- tracks -------------------------------------------------------------

  function trackFor(song: Song): EngineTrack {
    const client = inputs.client();
    let transcode = forcedTranscode.has(song.id);
    if (!transcode && needsTranscode(song, platform)) {
      transcode = true;
      forcedTranscode.add(song.id);
    }
    return {
      id: song.id,
      title: song.title,
      artist: song.artist,
      album: song.album,
      url: client ? client.streamUrl(song.id, transcode ? 'mp3' : undefined) : '',
      artworkUrl: client && song.coverArt ? client.coverArtUrl(song.coverArt, ARTWORK_SIZE) : undefined,
    };
  }

  // --- deadlines and the watchdog -------------------------------------------

  function openPendingSwitch(index: number): void {
    pendingSwitch = { index, until: now() + PENDING_GRACE_MS };
  }

  function stopWatchdog(): void {
    if (loadWatchdog !== null) {
      clearTimeout(loadWatchdog);
      loadWatchdog = null;
    }
  }

  function armWatchdog(): void {
    stopWatchdog();
    // Cleared on every arming, so a start seen for the previous track cannot count for this one.
    trackStarted = false;
    loadWatchdog = setTimeout(onWatchdog, LOAD_TIMEOUT_MS);
  }

  function onWatchdog(): void {
    loadWatchdog = null;
    if (trackStarted || get().error) return;
    log.warn('player', "Track didn't start in time");
    engine.pause();
    set({ playing: false, buffering: false, error: { message: PLAYBACK_MESSAGES.connection } });
  }

  // --- making an entry current --------------------------------------------

  function becomeCurrent(index: number): void {
    const song = index >= 0 ? get().queue[index] : undefined;
    if (!song) return;
    lastErrorKey = null;
    set({ index, position: 0, duration: song.duration ?? 0, ended: false, error: null });
    engine.setNowPlaying(trackFor(song));
    armWatchdog();
    recentIds.push(song.id);
    if (recentIds.length > HISTORY_LIMIT) recentIds.shift();
    topUpIfShort();
  }

  function topUpIfShort(): void {
    const state = get();
    const station = state.station;
    if (!station || !radio || topUpRunning) return;
    // Counts the songs after the current one: with 10 queued and index 7, 10 - 1 - 7 leaves 2.
    if (state.queue.length - 1 - state.index > STATION.topUpWhenLeft) return;
    topUpRunning = true;
    const options = {
      queued: new Set(state.queue.map((song) => song.id)),
      recent: new Set(recentIds),
      opening: false,
    };
    callRadio(() => radio(station, STATION.topUp, options))
      .then((songs) => {
        // Identity, not equality: a new station for the same artist must not take these.
        if (get().station === station) addToQueue(songs);
      })
      .catch((failure: unknown) => log.warn('player', 'Radio top-up failed', failure))
      .finally(() => {
        topUpRunning = false;
      });
  }

  // --- commands -----------------------------------------------------------

  function playQueue(songs: readonly Song[], startIndex = 0): void {
    if (!Array.isArray(songs) || songs.length === 0) return;
    const start = clampIndex(startIndex, songs.length);
    forcedTranscode.clear();
    radioGeneration += 1;
    const queue = [...songs];
    // Spreading the initial state also drops the old station, so a top-up still in flight for it
    // no longer matches.
    set({ ...INITIAL_PLAYER_STATE, queue, playing: true });
    openPendingSwitch(start);
    engine.setQueue(queue.map(trackFor), start, true);
    becomeCurrent(start);
  }

  async function startRadio(station: Station): Promise<boolean> {
    if (!radio) return false;
    radioGeneration += 1;
    const generation = radioGeneration;
    let songs: Song[];
    try {
      songs = await callRadio(() => radio(station, STATION.start, { recent: new Set(recentIds), opening: true }));
    } catch (failure) {
      log.warn('player', "Couldn't start the radio", failure);
      return false;
    }
    // Something newer took over during the wait. The result is still true; false is kept for no
    // radio, a failure or an empty answer.
    if (generation !== radioGeneration) return true;
    if (songs.length === 0) return false;
    playQueue(songs, 0);
    // Must follow playQueue, which resets the station. The copy gives each start its own identity
    // for the check in topUpIfShort, even if the caller passes the same object twice.
    set({ station: { ...station } });
    return true;
  }

  function play(): void {
    const state = get();
    if (state.index < 0) return;
    if (state.error) {
      retry();
      return;
    }
    const onLast = state.index === state.queue.length - 1;
    // With a duration of 200, a position of 199.5 or more on the last song counts as finished, and
    // play starts again from the first entry.
    const finished =
      state.ended || (onLast && state.duration > 0 && state.position >= state.duration - END_SLACK_SECONDS);
    if (finished) {
      openPendingSwitch(0);
      becomeCurrent(0);
      engine.skipTo(0);
      engine.play();
      set({ playing: true });
      return;
    }
    engine.play();
    set({ playing: true });
    // Pausing stopped the timer, so a track that had not yet started needs a fresh one.
    if (!trackStarted) armWatchdog();
  }

  function pause(): void {
    engine.pause();
    stopWatchdog();
    set({ playing: false });
  }

  function togglePlay(): void {
    if (get().playing) pause();
    else play();
  }

  function seek(positionSeconds: number): void {
    const state = get();
    if (state.index < 0 || Number.isNaN(positionSeconds)) return;
    let target = positionSeconds;
    if (state.duration > 0 && target > state.duration) target = state.duration;
    if (target < 0) target = 0;
    // Reports may still carry the old position; until this deadline followProgress leaves the
    // position alone, so the slider doesn't jump back.
    holdPositionUntil = now() + SEEK_GRACE_MS;
    set({ position: target, ended: false });
    engine.seekTo(target).catch(() => undefined);
  }

  function goTo(index: number, keepPlaying: boolean): void {
    // The switch opens before the engine is told to move, so a late report of the old index can't
    // pull the store back.
    openPendingSwitch(index);
    becomeCurrent(index);
    engine.skipTo(index);
    if (keepPlaying) {
      engine.play();
      set({ playing: true });
    }
  }

  function next(): void {
    const state = get();
    if (!hasNext(state)) return;
    goTo(state.index + 1, state.playing);
  }

  function previous(): void {
    const state = get();
    if (state.index < 0) return;
    const action = previousAction(state, state.position);
    if (action.type === 'restart') seek(0);
    else goTo(action.index, state.playing);
  }

  function skipTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= get().queue.length) return;
    // Starts playback even when paused, whereas next and previous keep the current play state.
    goTo(index, true);
  }

  function insertSongs(songs: readonly Song[], atEnd: boolean): void {
    if (!Array.isArray(songs) || songs.length === 0) return;
    const state = get();
    if (state.index < 0) {
      playQueue(songs, 0);
      return;
    }
    const position = atEnd ? state.queue.length : playNextPosition(state);
    const queue = insertAt(state.queue, position, songs);
    // The store grows first; until the engine reports the same number of entries, onStatus ignores
    // it. Appending clears `ended`, since the finished song is no longer last.
    set(atEnd ? { queue, ended: false } : { queue });
    engine.insert(songs.map(trackFor), position);
  }

  function playNext(songs: readonly Song[]): void {
    insertSongs(songs, false);
  }

  function addToQueue(songs: readonly Song[]): void {
    insertSongs(songs, true);
  }

  function retry(): void {
    const state = get();
    if (!current(state)) return;
    lastErrorKey = null;
    // The error must be cleared before reloading, because the watchdog does nothing while one is
    // set.
    set({ error: null, playing: true, buffering: true });
    reload(state.position);
  }

  function reset(): void {
    stopWatchdog();
    pendingSwitch = null;
    forcedTranscode.clear();
    recentIds = [];
    radioGeneration += 1;
    engine.reset();
    set({ ...INITIAL_PLAYER_STATE });
  }

  /** Rebuilds the device queue so every forced transcode gets its MP3 address. */
  function reload(positionSeconds: number): void {
    const { queue, index } = get();
    if (index < 0 || !queue[index]) return;
    openPendingSwitch(index);
    const tracks = queue.map(trackFor);
    engine.reload(tracks, index, positionSeconds);
    engine.setNowPlaying(tracks[index]);
    armWatchdog();
  }

  // --- engine status --------------------------------------------------------

  function onStatus(status: EngineStatus): void {
    const state = get();
    // A report for another number of entries describes a queue the engine hasn't caught up with.
    if (status.trackCount !== state.queue.length || state.index === -1) return;
    if (pendingSwitch) {
      if (status.index !== pendingSwitch.index && now() < pendingSwitch.until) return;
      pendingSwitch = null;
    }
    // The engine moved by itself, for example from index 3 to 4 at the end of a song, so the store
    // follows without sending a skip.
    if (status.index !== state.index && status.index >= 0 && status.index < state.queue.length) {
      becomeCurrent(status.index);
    }
    if (status.error) handleError(status.error);
    else followProgress(status);
  }

  function handleError(error: EngineError): void {
    const state = get();
    const song = current(state);
    const code = typeof error.code === 'number' ? error.code : undefined;
    const key = `${state.index}:${code ?? '-'}:${error.message}`;
    // The device repeats an error in every report; each is handled once.
    if (!song || key === lastErrorKey) return;
    lastErrorKey = key;
    stopWatchdog();
    log.warn('player', 'Playback error', code, error.message);
    if (isFormatError(code) && !forcedTranscode.has(song.id)) {
      // Added before reload, since trackFor reads the set to build the address. A second format
      // error on this song skips this branch and is shown to the user.
      forcedTranscode.add(song.id);
      log.info('player', 'Retrying as an MP3 transcode');
      // Forgetting the key lets the same error count again if the MP3 fails too.
      lastErrorKey = null;
      reload(state.position);
      return;
    }
    set({ playing: false, buffering: false, error: { message: playbackErrorMessage(code) } });
  }

  function followProgress(status: EngineStatus): void {
    if (status.loaded) {
      trackStarted = true;
      stopWatchdog();
    }
    const state = get();
    // An engine that doesn't know the length yet reports 0; the song's own duration stands in, or
    // 0 if it has none.
    const duration = status.duration > 0 ? status.duration : (state.queue[status.index]?.duration ?? 0);
    const change: Partial<PlayerData> = {
      playing: status.playing,
      buffering: status.buffering,
      duration,
    };
    if (now() >= holdPositionUntil) change.position = status.position;
    // Finishing an earlier entry is just a step to the next, so the queue ends only on the last
    // one. Position is pinned to the duration, even during a seek's hold.
    if (status.didJustFinish && status.index === state.queue.length - 1 && !status.playing) {
      change.ended = true;
      change.position = duration;
    }
    if (state.error && status.playing) change.error = null;
    setChanged(state, change);
  }

  /** Reports arrive twice a second; only a real change should notify subscribers. */
  function setChanged(state: PlayerData, change: Partial<PlayerData>): void {
    const keys = Object.keys(change) as (keyof PlayerData)[];
    if (keys.some((key) => !Object.is(state[key], change[key]))) set(change);
  }

  // Subscribed last, once `get` and `set` exist, so a report delivered straight away can be
  // handled.
  engine.onStatus(onStatus);
  return store;
}

/** Turns a radio function that throws at once into one that fails later, like any other. */
function callRadio(call: () => Promise<Song[]>): Promise<Song[]> {
  try {
    return Promise.resolve(call()).then((songs) => (Array.isArray(songs) ? songs : []));
  } catch (failure) {
    return Promise.reject(failure);
  }
}
