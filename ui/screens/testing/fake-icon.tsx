// Stand-in for the icon font in view tests: no font loading, and the glyph is findable by testID.
import { View } from 'react-native';

export default function Ionicons({ name }: { name: string }) {
  return <View testID={`icon-${name}`} />;
}
