import { Text, View } from 'react-native';

export default function LibraryHome() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Library</Text>
    </View>
  );
}
