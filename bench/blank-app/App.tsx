import { Text, View } from 'react-native';

// The baseline: what a blank Expo SDK 56 app ships and how fast it appears.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-ready">Open up App.tsx to start working on your app!</Text>
    </View>
  );
}
