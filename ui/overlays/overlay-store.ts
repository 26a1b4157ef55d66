import { create } from 'zustand';

import type { IconName } from '../icon';

export type SheetAction = {
  /** Also tells the rows of one sheet apart, so labels within a sheet differ. */
  label: string;
  icon: IconName;
  destructive?: boolean;
  onPress: () => void;
};

export type ActionSheet = {
  title: string;
  subtitle?: string;
  actions: readonly SheetAction[];
};

export type Toast = { message: string; key: number };

export type NamePrompt = {
  title: string;
  initial: string;
  confirmLabel: string;
  onSubmit: (name: string) => void;
  key: number;
};

export type NameRequest = Omit<NamePrompt, 'key'>;

export type OverlayState = {
  sheet: ActionSheet | null;
  toast: Toast | null;
  prompt: NamePrompt | null;
};

/** App-wide overlay slots; sign-out leaves them alone. */
export const useOverlays = create<OverlayState>(() => ({ sheet: null, toast: null, prompt: null }));

let lastKey = 0;

/**
 * The request time in ms, nudged forward when two requests share a millisecond: the prompt's form
 * is keyed by it and must start afresh for every request.
 */
function requestKey(): number {
  lastKey = Math.max(Date.now(), lastKey + 1);
  return lastKey;
}

/** Opens the action sheet, replacing one already open. */
export function showActions(sheet: ActionSheet): void {
  useOverlays.setState({ sheet });
}

export function showToast(message: string): void {
  useOverlays.setState({ toast: { message, key: requestKey() } });
}

/** Opens the name prompt, replacing one already open; `onSubmit` gets the trimmed name. */
export function askForName(request: NameRequest): void {
  useOverlays.setState({ prompt: { ...request, key: requestKey() } });
}

export function closeSheet(): void {
  useOverlays.setState({ sheet: null });
}

export function closePrompt(): void {
  useOverlays.setState({ prompt: null });
}

/** Empties the toast slot only if it still holds `toast`, so a newer toast survives. */
export function clearToast(toast: Toast): void {
  if (useOverlays.getState().toast === toast) useOverlays.setState({ toast: null });
}
