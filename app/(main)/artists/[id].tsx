/*
 * Passes the route's `id` and `name` to the artist screen, with empty strings when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { ArtistScreen } from '../../../ui/screens/artist-screen';

export default function ArtistRoute() {
  const { id, name } = useLocalSearchParams<{ id: string; name?: string }>();
  return <ArtistScreen id={id ?? ''} name={name ?? ''} />;
}
