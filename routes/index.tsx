import { Text, View } from 'react-native';

export default function Route() {
  return (
    <View testID="welcome-screen">
      <Text>index</Text>
    </View>
  );
}
