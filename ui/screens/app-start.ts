// The app's singletons, created in a fixed order before the first screen shows: the session
// store, then the query cache, then the player store. The last two each register a sign-out
// step when created, so sign-out clears the cache before it resets the player. Every layout
// imports this module first, whichever of them the router happens to load first.
import { useSession } from '../../session/session-store';
import { queryClient } from '../../data/query-client';
import { playerStore } from '../../player';

export { playerStore, queryClient, useSession };
