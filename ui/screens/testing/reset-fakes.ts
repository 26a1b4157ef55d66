// Between view tests: the stand-ins back to their first state, so no test sees another's leftovers.
import { useOverlays } from '../../overlays/overlay-store';
import { resetPlayer } from './fake-player';
import { resetRouter } from './fake-router';
import { resetSession } from './fake-session';

export function resetScreenFakes(): void {
  resetSession();
  resetPlayer();
  resetRouter();
}

/** No sheet, toast or prompt left open. */
export function closeOverlays(): void {
  useOverlays.setState({ sheet: null, toast: null, prompt: null });
}
