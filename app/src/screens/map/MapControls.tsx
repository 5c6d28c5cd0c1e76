import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../core/theme';

interface Props {
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
  readonly onCollapse: () => void;
}

const BUTTONS: readonly {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly label: string;
  readonly action: keyof Props;
  readonly testID: string;
}[] = [
  { icon: 'add', label: 'Zoom in', action: 'onZoomIn', testID: 'map-zoom-in' },
  { icon: 'remove', label: 'Zoom out', action: 'onZoomOut', testID: 'map-zoom-out' },
  { icon: 'close-fullscreen', label: 'Collapse', action: 'onCollapse', testID: 'map-collapse' },
];

/** The small round buttons at the map's right edge. */
export function MapControls(props: Props) {
  return (
    <View style={styles.stack}>
      {BUTTONS.map(({ icon, label, action, testID }) => (
        <Pressable
          key={testID}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={props[action]}
          style={styles.button}
        >
          <MaterialIcons name={icon} size={22} color={colors.text} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', right: 12, bottom: 24, gap: 10 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    elevation: 4,
  },
});
