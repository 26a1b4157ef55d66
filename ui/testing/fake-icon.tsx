// Stands in for an icon font component in unit tests: the real one renders nothing until its font
// has loaded, which makes glyph assertions flaky. Findable by testID, or by "icon-{name}".
import { Text } from 'react-native';

type FakeIconProps = { name: string; size?: number; color?: string; testID?: string };

export default function FakeIcon({ name, size, color, testID }: FakeIconProps) {
  return <Text testID={testID ?? `icon-${name}`} style={{ fontSize: size, color }} {...{ name }} />;
}
