/*
 * Builds a modal alert out of DOM nodes appended to the document body and reports the answer by
 * calling the chosen button's handler. Clicks and Escape both end in the same choose step, which
 * tears the dialog down before the handler runs. The key listener is registered before the dialog
 * is attached, and focus moves in last, because it needs the attached buttons. The element focused
 * beforehand is remembered so that closing can hand focus back.
 */
import type { AlertButton } from './system-alert-types';
import { BACKDROP_COLOR, colors } from './theme';

export type { AlertButton } from './system-alert-types';

// react-native-web's Alert.alert is a no-op, so the web build draws its own dialog with plain DOM:
// it has to work above every screen and modal, outside React's tree, from any caller.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/**
 * Module-wide, so the title and message ids that the aria attributes refer to differ per call: the
 * first alert uses system-alert-1-title.
 */
let nextId = 0;

function buttonColor(button: AlertButton): string {
  if (button.style === 'destructive') return colors.danger;
  if (button.style === 'cancel') return colors.textSecondary;
  return colors.accent;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Without a DOM, as in server rendering, nothing is shown and no button handler runs.
  if (typeof document === 'undefined') return;
  // An empty array counts as no buttons. The list therefore has at least one entry, which the Tab
  // arithmetic and the initial focus depend on.
  const choices = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  const id = `system-alert-${++nextId}`;
  // Must be read before the dialog takes focus, or closing would try to return to the dialog's own
  // button.
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const backdrop = document.createElement('div');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: BACKDROP_COLOR,
    fontFamily: FONT,
  });

  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  // Same condition as the paragraph below, so the attribute never names an id that was not
  // created; an empty message counts as none.
  if (message) dialog.setAttribute('aria-describedby', `${id}-message`);
  Object.assign(dialog.style, {
    background: colors.surfaceRaised,
    color: colors.text,
    borderRadius: '12px',
    padding: '24px',
    width: 'calc(100% - 48px)',
    maxWidth: '420px',
    boxSizing: 'border-box',
  });

  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  Object.assign(heading.style, { margin: '0', fontSize: '18px', fontWeight: '700', color: colors.text });
  dialog.appendChild(heading);

  if (message) {
    const body = document.createElement('p');
    body.id = `${id}-message`;
    body.textContent = message;
    Object.assign(body.style, { margin: '12px 0 0', fontSize: '16px', lineHeight: '22px', color: colors.textSecondary });
    dialog.appendChild(body);
  }

  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '16px' });
  dialog.appendChild(row);

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    // Removal works only with the same function and the same capture flag as the registration
    // below.
    document.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    // The element may have left the page while the dialog was open; then focus is not moved back.
    if (previousFocus && previousFocus.isConnected) previousFocus.focus();
  };
  // The dialog closes before the chosen action runs, so an action may open another dialog.
  const choose = (button: AlertButton) => {
    close();
    button.onPress?.();
  };

  const elements = choices.map((button) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    Object.assign(element.style, {
      minWidth: '48px',
      minHeight: '48px',
      padding: '0 12px',
      border: 'none',
      borderRadius: '8px',
      background: 'transparent',
      color: buttonColor(button),
      fontFamily: FONT,
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
    });
    element.addEventListener('click', () => choose(button));
    row.appendChild(element);
    return element;
  });

  const cancelButton = choices.find((button) => button.style === 'cancel');
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Escape means "cancel"; with a single button it is the plain dismiss.
      if (cancelButton) choose(cancelButton);
      else if (choices.length === 1) choose(choices[0]);
    } else if (event.key === 'Tab') {
      // Keep the focus inside the dialog while it is open.
      const index = elements.indexOf(document.activeElement as HTMLButtonElement);
      const step = event.shiftKey ? -1 : 1;
      // Adding the length keeps the index from going negative and the modulo wraps it. With three
      // buttons, Tab on the last gives (2 + 1 + 3) % 3 = 0, and Shift+Tab on the first gives (0 -
      // 1 + 3) % 3 = 2. If focus is elsewhere, indexOf returns -1 and Tab lands on 0.
      const target = elements[(index + step + elements.length) % elements.length];
      event.preventDefault();
      target.focus();
    }
  };
  // Capturing on the document handles keys before the elements of the page see them, so a stopped
  // Escape does not reach a screen underneath.
  document.addEventListener('keydown', onKey, true);

  backdrop.appendChild(dialog);
  document.body.appendChild(backdrop);
  // Start on the harmless choice, so a stray Enter never confirms a destructive action.
  const safe = cancelButton ? elements[choices.indexOf(cancelButton)] : elements[elements.length - 1];
  // An element can take focus only once it is in the document, so this has to follow the append.
  safe.focus();
}
