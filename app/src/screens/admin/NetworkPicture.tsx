import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

interface Props {
  readonly uri: string;
  readonly width: DimensionValue;
  readonly height: number;
  /** Height of the placeholder when the picture fails to load; the picture's own by default. */
  readonly failedHeight?: number;
  readonly onPress: () => void;
  readonly testID: string;
}

/** A picture from the backend that opens on a tap; one that fails to load shows a grey broken-image mark. */
export function NetworkPicture({ uri, width, height, failedHeight = height, onPress, testID }: Props) {
  const [failed, setFailed] = useState(false);
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="imagebutton" style={{ width }}>
      {failed ? (
        <View style={[styles.placeholder, { height: failedHeight }]} testID={`${testID}-broken`}>
          <MaterialIcons name="broken-image" size={40} color="#9E9E9E" />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={[styles.picture, { height }]}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', borderRadius: 8, backgroundColor: '#EEEEEE' },
  placeholder: {
    width: '100%',
    borderRadius: 8,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
