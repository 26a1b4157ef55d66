/*
 * Passes the `ids` parameter on as one unsplit string, empty when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { AddToPlaylistScreen } from '../ui/screens/add-to-playlist-screen';

export default function AddToPlaylistRoute() {
  const { ids } = useLocalSearchParams<{ ids?: string }>();
  return <AddToPlaylistScreen ids={ids ?? ''} />;
}
