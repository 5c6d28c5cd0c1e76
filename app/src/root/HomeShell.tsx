import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator, type BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AboutScreen } from '../screens/about/AboutScreen';
import { ConnectScreen } from '../screens/about/ConnectScreen';
import { FeedTab } from '../screens/feed/FeedTab';
import { MapTab } from '../screens/map/MapTab';
import { openProfile } from '../screens/profile/openProfile';
import { StatisticsTab } from '../screens/statistics/StatisticsTab';
import { startOutboxDelivery } from '../services/OutboxDelivery';
import type { HomeTabParams, TabScreenProps } from '../core/routes';
import type { StringKey } from '../core/strings';
import { useT } from '../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../core/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface TabSpec {
  readonly name: keyof HomeTabParams;
  readonly labelKey: StringKey;
  /** A shorter label for the bar where the name does not fit a tab's width in every language. */
  readonly tabLabelKey?: StringKey;
  readonly icon: IconName;
  readonly screen?: ComponentType<TabScreenProps>;
}

/** The five tabs, in order; a tab without a screen shows its label until its screen exists. */
export const HOME_TABS: readonly TabSpec[] = [
  { name: 'Feed', labelKey: 'feed', icon: 'dynamic-feed', screen: FeedTab },
  { name: 'Map', labelKey: 'map', icon: 'map', screen: MapTab },
  { name: 'Statistics', labelKey: 'statistics', icon: 'bar-chart', screen: StatisticsTab },
  { name: 'Connect', labelKey: 'connect', tabLabelKey: 'tab_connect', icon: 'forum', screen: ConnectScreen },
  { name: 'About', labelKey: 'about', tabLabelKey: 'tab_about', icon: 'info-outline', screen: AboutTab },
];

/** The about tab, whose "My Profile" words open the profile. */
function AboutTab({ selectTab }: TabScreenProps) {
  const navigation = useNavigation();
  return <AboutScreen selectTab={selectTab} openProfile={() => openProfile(navigation)} />;
}

const Tab = createBottomTabNavigator<HomeTabParams>();

function TabPlaceholder({ labelKey }: { readonly labelKey: StringKey }) {
  const t = useT();
  return (
    <View style={styles.placeholder}>
      <Text style={typography.headlineMedium}>{t(labelKey)}</Text>
    </View>
  );
}

function TabContent({ spec }: { readonly spec: TabSpec }) {
  const navigation = useNavigation<BottomTabNavigationProp<HomeTabParams>>();
  const selectTab = useCallback(
    (index: number) => {
      const target = HOME_TABS[index];
      if (target) navigation.navigate(target.name);
    },
    [navigation],
  );
  const Screen = spec.screen;
  return Screen ? <Screen selectTab={selectTab} /> : <TabPlaceholder labelKey={spec.labelKey} />;
}

/** The tabbed home; every tab is mounted at once and kept alive while switching. */
/** The bar's own height above the bottom inset: room for the icon and one whole line of label. */
const TAB_BAR_HEIGHT = 58;

export function HomeShell() {
  const t = useT();
  const insets = useSafeAreaInsets();
  // Signed in from here on: what waits in the outbox can be sent.
  useEffect(() => startOutboxDelivery(), []);
  return (
    <Tab.Navigator
      initialRouteName={HOME_TABS[0].name}
      screenOptions={{
        headerShown: false,
        lazy: false,
        tabBarActiveTintColor: colors.text,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: { backgroundColor: colors.bottomBar, height: TAB_BAR_HEIGHT + insets.bottom },
      }}
    >
      {HOME_TABS.map((spec) => (
        <Tab.Screen
          key={spec.name}
          name={spec.name}
          options={{
            title: t(spec.labelKey),
            tabBarAccessibilityLabel: t(spec.labelKey),
            tabBarButtonTestID: `tab-${spec.name.toLowerCase()}`,
            tabBarIcon: ({ color }) => <MaterialIcons name={spec.icon} size={24} color={color} />,
            // One size for both states with a line height of its own: a larger selected label
            // ran past the bottom of the bar. The weight tells the selected tab apart.
            tabBarLabel: ({ focused, color }) => (
              <Text
                numberOfLines={1}
                style={[styles.label, { color, fontFamily: focused ? fontFamily.semiBold : fontFamily.regular }]}
              >
                {t(spec.tabLabelKey ?? spec.labelKey)}
              </Text>
            ),
          }}
        >
          {() => <TabContent spec={spec} />}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, lineHeight: 16 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
