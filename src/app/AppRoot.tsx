import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the navigator lands.
export default function AppRoot() {
  return (
    <View>
      <Text>Pallimo</Text>
    </View>
  );
}
