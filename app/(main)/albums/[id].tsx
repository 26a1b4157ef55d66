/*
 * Passes the route's `id` and `name` to the album screen, empty when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { AlbumScreen } from '../../../ui/screens/album-screen';

export default function AlbumRoute() {
  const { id, name } = useLocalSearchParams<{ id: string; name?: string }>();
  return <AlbumScreen id={id ?? ''} name={name ?? ''} />;
}
