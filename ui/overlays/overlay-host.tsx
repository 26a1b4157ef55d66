import { ActionSheetHost } from './action-sheet-host';
import { NamePromptHost } from './name-prompt-host';
import { ToastHost } from './toast-host';

/**
 * Mounted once at the root, above the navigation stack. The sheet and the prompt are modal layers
 * over every screen, modal screens included; the toast is drawn over the screens but beneath them.
 */
export function OverlayHost() {
  return (
    <>
      <ActionSheetHost />
      <NamePromptHost />
      <ToastHost />
    </>
  );
}
