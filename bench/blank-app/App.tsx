import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The baseline: a blank Expo SDK 56 app with the navigation libraries Torvelin uses (a native
// stack holding a bottom-tab navigator, inside the safe-area provider), and how fast it appears.
type Routes = { Tabs: undefined; Form: undefined };
const Stack = createNativeStackNavigator<Routes>();
const Tab = createBottomTabNavigator();

/** One button, which opens the next screen: the benchmark's first screen. */
function Home() {
  const navigation = useNavigation<NavigationProp<Routes>>();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable testID="blank-ready" accessibilityRole="button" onPress={() => navigation.navigate('Form')}>
        <Text>Open up App.tsx to start working on your app!</Text>
      </Pressable>
    </View>
  );
}

/** The next screen: a text input, the benchmark's "usable form". */
function Form() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <TextInput testID="blank-username" value={text} onChangeText={setText} placeholder="Name" />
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
          <Stack.Screen name="Form" component={Form} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
