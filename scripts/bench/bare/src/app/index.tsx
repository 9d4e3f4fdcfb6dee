/*
 * A single screen with a press counter, just enough React Native to give the web benchmark a
 * baseline for start-up time and script size.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

export default function Index() {
  const [count, setCount] = useState(0);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <Text style={{ fontSize: 28, fontWeight: '700' }}>Bare</Text>
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>Pressed {count}</Text>
      </Pressable>
    </View>
  );
}
