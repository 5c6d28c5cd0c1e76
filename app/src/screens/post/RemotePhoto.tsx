import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';

interface Props {
  readonly uri: string;
  readonly resizeMode: ImageResizeMode;
  readonly style?: StyleProp<ViewStyle>;
  /** Colour of the progress indicator and the broken-image icon. */
  readonly tint: string;
  readonly testID?: string;
}

/** A photo from the backend with a progress indicator while it loads and a broken-image icon if it cannot. */
export function RemotePhoto({ uri, resizeMode, style, tint, testID }: Props) {
  const t = useT();
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={[styles.box, style]} testID={testID}>
      {status === 'failed' ? (
        <MaterialIcons name="broken-image" size={48} color={tint} testID={testID && `${testID}-broken`} />
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode={resizeMode}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' ? <ActivityIndicator accessibilityLabel={t('loading')} color={tint} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
