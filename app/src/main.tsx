import React from 'react';
import { Text, View } from 'react-native';

export function main(): React.ComponentType {
  return function Root() {
    return (
      <View>
        <Text>AI ZORB</Text>
      </View>
    );
  };
}
