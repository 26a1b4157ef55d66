/*
 * Exercises the three overlays through the real store and the real host together. A test renders
 * `OverlayHost`, calls a store function such as `showActions` inside `act`, then checks both what
 * is on screen and what the slot holds. The store is module state that outlives a render, so its
 * slots are emptied after each test. The toast tests run on fake timers and step through the exact
 * display and fade times.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test-utils';
import { OverlayHost } from './overlay-host';
import { askForName, showActions, showToast, useOverlays } from './overlay-store';
import { TOAST_FADE_OUT_MS, TOAST_VISIBLE_MS } from './toast-host';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../testing/fake-icon'));

afterEach(() => {
  // Wrapped in `act` because a host that is still mounted re-renders when the slots change.
  act(() => useOverlays.setState({ sheet: null, toast: null, prompt: null }));
});

describe('action sheet', () => {
  test('shows title, subtitle and one labelled row per action; a new sheet replaces the open one', () => {
    renderWithProviders(<OverlayHost />);
    act(() =>
      showActions({ title: 'Song', subtitle: 'Artist · Album', actions: [{ label: 'Play next', icon: 'list', onPress: jest.fn() }] }),
    );
    expect(screen.getByRole('header', { name: 'Song' })).toBeTruthy();
    expect(screen.getByText('Artist · Album')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play next' })).toBeTruthy();

    // The empty subtitle and the empty action list are both valid: the sheet then shows its title
    // alone.
    act(() => showActions({ title: 'Other', subtitle: '', actions: [] }));
    expect(screen.queryByText('Song')).toBeNull();
    expect(screen.getByText('Other')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play next' })).toBeNull();
  });

  test('choosing a row closes the sheet before its action runs, so the action may open another sheet', () => {
    renderWithProviders(<OverlayHost />);
    // Records the slot's content at the moment the action runs; looking afterwards would only show
    // the second sheet.
    const seen: unknown[] = [];
    const second = { title: 'Second', actions: [] };
    act(() =>
      showActions({
        title: 'First',
        actions: [
          {
            label: 'Go',
            icon: 'list',
            onPress: () => {
              seen.push(useOverlays.getState().sheet);
              showActions(second);
            },
          },
        ],
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // Null proves the first sheet was gone before the action ran. Were it closed afterwards, the
    // second sheet would be wiped too and the next check would fail.
    expect(seen).toEqual([null]);
    expect(useOverlays.getState().sheet).toBe(second);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('the backdrop closes the sheet without running anything', () => {
    renderWithProviders(<OverlayHost />);
    const onPress = jest.fn();
    // A destructive action is used, so a stray call from the backdrop would be the costly kind.
    act(() => showActions({ title: 'Song', actions: [{ label: 'Delete', icon: 'trash-outline', destructive: true, onPress }] }));
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(useOverlays.getState().sheet).toBeNull();
    expect(screen.queryByText('Song')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('name prompt', () => {
  // Functions rather than stored elements, so each use queries the current render.
  const confirmButton = () => screen.getByRole('button', { name: 'Create' });
  const field = () => screen.getByLabelText('Name');

  test('starts disabled when empty, stays disabled for spaces, and submits the trimmed name after closing', () => {
    renderWithProviders(<OverlayHost />);
    // The check sits inside the callback because it concerns order: the slot must already be empty
    // when the name arrives.
    const onSubmit = jest.fn(() => expect(useOverlays.getState().prompt).toBeNull());
    act(() => askForName({ title: 'New playlist', initial: '', confirmLabel: 'Create', onSubmit }));

    expect(screen.getByRole('header', { name: 'New playlist' })).toBeTruthy();
    expect(field().props).toMatchObject({ value: '', placeholder: 'Playlist name', maxLength: 200, selectTextOnFocus: true, autoFocus: true });
    expect(confirmButton()).toBeDisabled();

    fireEvent.changeText(field(), '   ');
    expect(confirmButton()).toBeDisabled();
    // Tries both ways to confirm. The key event passes by the disabled button and is stopped by
    // the check in `confirm`; the press is stopped by `disabled`.
    fireEvent(field(), 'submitEditing');
    fireEvent.press(confirmButton());
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.changeText(field(), '  Road trip ');
    expect(confirmButton()).toBeEnabled();
    fireEvent(field(), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('Road trip');
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

  test('a second request starts from its own initial text, not from what was typed', () => {
    renderWithProviders(<OverlayHost />);
    act(() => askForName({ title: 'Rename playlist', initial: 'Old', confirmLabel: 'Rename', onSubmit: jest.fn() }));
    expect(field().props.value).toBe('Old');
    fireEvent.changeText(field(), 'Half typed');
    // Same title and same initial text as before, so only the new request key can make the form
    // start over.
    act(() => askForName({ title: 'Rename playlist', initial: 'Old', confirmLabel: 'Rename', onSubmit: jest.fn() }));
    expect(field().props.value).toBe('Old');
  });

  test.each(['Cancel button', 'backdrop'])('the %s closes without submitting', (which) => {
    renderWithProviders(<OverlayHost />);
    const onSubmit = jest.fn();
    act(() => askForName({ title: 'New playlist', initial: 'Mix', confirmLabel: 'Create', onSubmit }));
    // The dialog is modal for screen readers, which hides the backdrop from them: find it by id.
    const target =
      which === 'backdrop'
        ? screen.getByTestId('prompt-backdrop', { includeHiddenElements: true })
        : screen.getByRole('button', { name: 'Cancel' });
    expect(target.props.accessibilityLabel).toBe('Cancel');
    fireEvent.press(target);
    expect(useOverlays.getState().prompt).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('toast', () => {
  // Installed before each toast test renders, so the hide timer and the fades run on the fake
  // clock; the real timers come back afterwards.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `act` lets React apply the state changes that timers cause before the next check.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('a lone toast stays 2500 ms, then fades out for 200 ms and empties its slot', () => {
    renderWithProviders(<OverlayHost />);
    act(() => showToast('Added 1 song to “Mix”'));
    const toast = screen.getByTestId('toast');
    expect(toast.props).toMatchObject({ accessibilityRole: 'alert', accessibilityLiveRegion: 'polite', pointerEvents: 'none' });
    expect(screen.getByText('Added 1 song to “Mix”')).toBeTruthy();

    // At 2499 ms the hide timer has not fired yet.
    advance(TOAST_VISIBLE_MS - 1);
    expect(useOverlays.getState().toast).not.toBeNull();
    // 1 + 200 + 50 brings the clock to 2750 ms, past the end of the fade at 2700. The extra 50 ms
    // leaves room for the animation's last frame.
    advance(1 + TOAST_FADE_OUT_MS + 50);
    expect(useOverlays.getState().toast).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a second toast 1000 ms later replaces the text at once and is shown 2500 ms from its own request', () => {
    renderWithProviders(<OverlayHost />);
    act(() => showToast('First'));
    advance(1000);
    act(() => showToast('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    // This is 3499 ms after the first toast, whose own timer would have fired at 2500. The second
    // survives because the effect's cleanup cancelled that timer.
    advance(TOAST_VISIBLE_MS - 1);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(1 + TOAST_FADE_OUT_MS + 50);
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a toast asked for during a fade-out fades back in and stays its full time', () => {
    renderWithProviders(<OverlayHost />);
    act(() => showToast('First'));
    // Stops halfway through the 200 ms fade-out, when the hide timer has already fired and only
    // the animation is still running.
    advance(TOAST_VISIBLE_MS + 100);
    act(() => showToast('Second'));
    // 400 ms is long enough for the interrupted fade-out to have ended, so an emptied slot would
    // show here.
    advance(TOAST_FADE_OUT_MS * 2);
    expect(screen.getByText('Second')).toBeTruthy();
    // 400 + 2099 = 2499 ms since the second request, one short of its full time.
    advance(TOAST_VISIBLE_MS - TOAST_FADE_OUT_MS * 2 - 1);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(1 + TOAST_FADE_OUT_MS + 50);
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('sits above the mini player place, measured from the safe area', () => {
    renderWithProviders(<OverlayHost />, {
      metrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 30 } },
    });
    act(() => showToast('Hi'));
    // Styles may be nested arrays; flattening and merging them in order lets later entries win, as
    // React Native does.
    const style = Object.assign({}, ...[screen.getByTestId('toast').props.style].flat(Infinity));
    // Safe area, mini player height and large spacing: 30 + 64 + 16 = 110. No song is set up here,
    // since the place is kept free either way.
    expect(style).toMatchObject({ bottom: 30 + 64 + 16, left: 16, right: 16 });
  });
});
