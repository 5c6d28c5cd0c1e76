import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The baseline: a blank Expo SDK 56 app with the navigation libraries Torvelin uses (a native
// stack holding a bottom-tab navigator, inside the safe-area provider), and how fast it appears.
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

/** One button, answered by a new text: the benchmark's "interactive" is a handled tap. */
function Home() {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {pressed ? (
        <Text testID="blank-done">Pressed</Text>
      ) : (
        <Pressable testID="blank-ready" accessibilityRole="button" onPress={() => setPressed(true)}>
          <Text>Open up App.tsx to start working on your app!</Text>
        </Pressable>
      )}
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Settings" component={Home} />
    </Tab.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={Tabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
