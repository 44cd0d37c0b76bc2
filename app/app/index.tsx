import { Text, View } from 'react-native';
import { guestUser } from '@solvamarkt/core';

export default function Index() {
  return (
    <View>
      <Text>{guestUser.name}</Text>
    </View>
  );
}
