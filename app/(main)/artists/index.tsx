/*
 * Serves the artist list at `/artists`, since the group folder adds no segment.
 */
import { ArtistsScreen } from '../../../ui/screens/artists-screen';

export default ArtistsScreen;
