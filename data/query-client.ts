import { onSignOut } from '../session/session-store';
import { createQueryClient } from './query-defaults';

/** The app's one query cache. */
export const queryClient = createQueryClient();

function clearCache(): void {
  queryClient.clear();
}

// Registered as the module loads, so sign-out clears the cache before the player resets.
onSignOut(clearCache);
