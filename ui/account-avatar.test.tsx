/*
 * Renders the avatar with a mocked address hook and fake icon and image components, then checks
 * what appears while the address is pending, delivered, failed or absent. Each test sets the
 * hook's result before it renders.
 */
import { configure, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { AccountAvatar } from './account-avatar';
import { renderWithProviders } from './test-utils';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`; the arrow function delays reading it until the hook is called.
 */
const mockUseAvatarUrl = jest.fn();
jest.mock('../data/avatar', () => ({ useAvatarUrl: (size: number) => mockUseAvatarUrl(size) }));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));
jest.mock('expo-image', () => jest.requireActual('./testing/fake-image'));

// The avatar hides itself from accessibility, so queries would otherwise skip its contents.
configure({ defaultIncludeHiddenElements: true });

const URL = 'https://www.gravatar.com/avatar/abc?s=77&d=404';

test('asks at full sharpness, shows the glyph until the address arrives, and never retries a failed address', () => {
  // 28 × 2.75 is exactly 77, the size expected from the hook below.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2.75);
  mockUseAvatarUrl.mockReturnValue({ data: undefined });
  const { rerender } = renderWithProviders(<AccountAvatar size={28} />);
  expect(mockUseAvatarUrl).toHaveBeenCalledWith(77);
  expect(screen.getByTestId('icon-person-circle-outline')).toBeTruthy();
  expect(screen.queryByTestId('avatar-image')).toBeNull();

  mockUseAvatarUrl.mockReturnValue({ data: URL });
  rerender(<AccountAvatar size={28} />);
  const image = screen.getByTestId('avatar-image');
  expect(image.props).toMatchObject({ source: { uri: URL }, transition: 150, cachePolicy: 'memory-disk' });
  expect(screen.getByTestId('icon-person-circle-outline')).toBeTruthy();

  fireEvent(image, 'error');
  expect(screen.queryByTestId('avatar-image')).toBeNull();
  // An hour later the read delivers the same address again.
  mockUseAvatarUrl.mockReturnValue({ data: URL });
  // Rerendering keeps the same component instance, and with it the remembered failed address; a
  // fresh mount would try the picture again.
  rerender(<AccountAvatar size={28} />);
  expect(screen.queryByTestId('avatar-image')).toBeNull();
});

test('without an e-mail address only the glyph shows', () => {
  mockUseAvatarUrl.mockReturnValue({ data: null });
  renderWithProviders(<AccountAvatar size={28} />);
  expect(screen.queryByTestId('avatar-image')).toBeNull();
  expect(screen.getByTestId('icon-person-circle-outline')).toBeTruthy();
});
