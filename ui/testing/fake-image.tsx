// Stands in for expo-image's Image in unit tests, keeping every prop on the host element so tests
// can read source, cache policy and keys, and fire its "error" event.
import { View, type ViewProps } from 'react-native';

export function Image(props: ViewProps & Record<string, unknown>) {
  return <View {...props} />;
}
