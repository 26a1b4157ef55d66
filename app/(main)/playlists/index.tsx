/*
 * Serves the playlist list at `/playlists`, since the group folder adds no segment.
 */
import { PlaylistsScreen } from '../../../ui/screens/playlists-screen';

export default PlaylistsScreen;
