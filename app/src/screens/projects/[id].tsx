import { View } from 'react-native';

// Not built yet: an empty screen under its header.
export default function ProjectDetailScreen() {
  return <View style={{ flex: 1 }} />;
}
