/*
 * Lays a small credit text over the view that holds it, taking no room in the layout and letting
 * touches through to the map.
 */
import { StyleSheet, Text } from 'react-native';

/** The map's credit line in its bottom right corner. */
export function Attribution({ text }: { readonly text: string }) {
  return (
    <Text style={styles.text} pointerEvents="none">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 4,
    paddingVertical: 1,
    fontSize: 10,
    color: '#333333',
    backgroundColor: '#FFFFFFB3',
  },
});
