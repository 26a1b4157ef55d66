// Stand-in for expo-router in view tests: records navigation, runs focus effects as mount effects.
import { useEffect } from 'react';

export const router = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  canGoBack: jest.fn(() => true),
};

const navigation = { setOptions: jest.fn() };

export function useNavigation() {
  return navigation;
}

export function useFocusEffect(effect: () => void | (() => void)) {
  useEffect(effect, [effect]);
}

export function useLocalSearchParams() {
  return {};
}

export function resetRouter(): void {
  router.push.mockReset();
  router.back.mockReset();
  router.replace.mockReset();
  router.canGoBack.mockReset().mockReturnValue(true);
  navigation.setOptions.mockReset();
}

/** The header options the screen last set. */
export function headerOptions(): Record<string, unknown> {
  const calls = navigation.setOptions.mock.calls;
  return (calls[calls.length - 1]?.[0] ?? {}) as Record<string, unknown>;
}
