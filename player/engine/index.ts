export { DeviceAudioEngine, LOCK_SCREEN_OPTIONS, SEEK_WAIT_MS, STATUS_INTERVAL_MS, sourceOf } from './device-audio-engine';
export type { AudioEngine, EngineError, EngineStatus, EngineStatusListener, EngineTrack } from './types';
