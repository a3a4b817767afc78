import { Text } from 'react-native';
export default function D() { return <Text>dash</Text>; }
