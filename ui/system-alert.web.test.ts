/**
 * @jest-environment jsdom
 */
import { showAlert } from './system-alert.web';

/**
 * Gives null when no dialog is in the document, which is how the tests check that it has closed.
 */
function dialog() {
  return document.querySelector('[role="alertdialog"]') as HTMLElement | null;
}

/**
 * Matches the whole text, and throws with that text so a missing button is named in the failure.
 */
function button(text: string) {
  const found = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

// Empties the page, so a dialog left by a failed test can't be found by the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('showAlert on the web', () => {
  test('draws a labelled dialog and closes before running the chosen action', () => {
    // The check inside the mock runs at the moment of the action; looking only after the click
    // couldn't tell whether the dialog closed before or after it.
    const onSignOut = jest.fn(() => expect(dialog()).toBeNull());
    showAlert('Sign out?', 'ann on https://music.example', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: onSignOut },
    ]);
    const shown = dialog()!;
    expect(shown.getAttribute('aria-modal')).toBe('true');
    // Follows the id reference to the element itself, since an attribute pointing at a missing id
    // would label nothing.
    expect(document.getElementById(shown.getAttribute('aria-labelledby')!)!.textContent).toBe('Sign out?');
    expect(document.getElementById(shown.getAttribute('aria-describedby')!)!.textContent).toBe(
      'ann on https://music.example',
    );
    // The harmless choice has the focus.
    expect(document.activeElement).toBe(button('Cancel'));
    button('Sign out').click();
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  test('without buttons it offers one dismiss button; no message means no description', () => {
    showAlert('Couldn’t delete it');
    // The attribute has to be absent altogether, not point to an empty description.
    expect(dialog()!.hasAttribute('aria-describedby')).toBe(false);
    button('OK').click();
    expect(dialog()).toBeNull();
  });

  test('Escape runs the cancel button and never the destructive one', () => {
    const onCancel = jest.fn();
    const onDestroy = jest.fn();
    // The destructive button is listed first, so choosing by position would run the wrong one;
    // Escape has to find the button by its `cancel` style.
    showAlert('Delete?', undefined, [
      { text: 'Delete', style: 'destructive', onPress: onDestroy },
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
    ]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDestroy).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    // The key listener went away with the dialog.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Still one call after the second Escape; a listener left behind would have made it two.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('texts are shown as text, never parsed as markup', () => {
    // Both arguments contain markup, so the title and the message are each covered. Parsed as HTML
    // they would create `img` and `b` elements, which the next checks look for.
    showAlert('<img src=x onerror=alert(1)>', '<b>bold</b>');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('b')).toBeNull();
    // The tags must also remain readable; removing them would pass the element checks but lose
    // part of the message.
    expect(dialog()!.textContent).toContain('<b>bold</b>');
  });
});
