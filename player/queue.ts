import type { Song } from '../api/models';

/** Beyond this position "previous" restarts the current song instead of going back. */
export const RESTART_THRESHOLD_SECONDS = 3;

/** Anything that holds a queue and the position of its current song (-1: nothing current). */
export type QueueView = {
  readonly queue: readonly Song[];
  readonly index: number;
};

export type PreviousAction = { type: 'restart' } | { type: 'skip'; index: number };

export function current(view: QueueView): Song | undefined {
  if (view.index < 0 || view.index >= view.queue.length) return undefined;
  return view.queue[view.index];
}

export function hasNext(view: QueueView): boolean {
  return view.index >= 0 && view.index + 1 < view.queue.length;
}

export function hasPrevious(view: QueueView): boolean {
  return view.index > 0;
}

export function previousAction(view: QueueView, positionSeconds: number): PreviousAction {
  // Strictly greater: at exactly the threshold a later song still goes back one.
  if (positionSeconds > RESTART_THRESHOLD_SECONDS || view.index <= 0) return { type: 'restart' };
  return { type: 'skip', index: view.index - 1 };
}

export function playNextPosition(view: QueueView): number {
  return view.index >= 0 ? view.index + 1 : 0;
}

export function insertAt<T>(list: readonly T[], position: number, items: readonly T[]): T[] {
  const at = Math.min(Math.max(Number.isNaN(position) ? 0 : Math.trunc(position), 0), list.length);
  return [...list.slice(0, at), ...items, ...list.slice(at)];
}

export function clampIndex(index: number, length: number): number {
  if (length <= 0) return -1;
  const whole = Number.isNaN(index) ? 0 : Math.trunc(index);
  return Math.min(Math.max(whole, 0), length - 1);
}
