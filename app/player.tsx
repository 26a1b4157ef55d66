/*
 * Serves the player at `/player`, presented as a modal when signed in.
 */
import { PlayerScreen } from '../ui/screens/player-screen';

export default PlayerScreen;
