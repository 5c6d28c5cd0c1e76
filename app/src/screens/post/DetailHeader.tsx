/*
 * Draws the top of a post's detail in layers: photos side by side, or an icon on a tinted ground
 * when there are none, with a row of buttons floating above. It keeps no state of its own. The
 * caller drives the height, and presses, page changes and the busy mark of a deletion all travel
 * through props. Share and delete appear only when their props are given, while back and votes
 * don't depend on any condition.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';
import { withAlpha } from '../../data/records/colors';
import { RemotePhoto } from './RemotePhoto';

/** Header heights: tall over photos, short over the placeholder. */
export const HEADER_HEIGHT_WITH_PHOTOS = 300;
export const HEADER_HEIGHT_WITHOUT_PHOTOS = 120;

interface Props {
  /**
   * The animated height of the visible frame. Height is a layout property, which the native driver
   * of Animated can't run, so the value behind it has to be driven from JavaScript.
   */
  readonly height: Animated.AnimatedInterpolation<number>;
  /**
   * The fixed height each photo is laid out at. As `height` shrinks, the frame clips the photos
   * from below instead of rescaling them on every step.
   */
  readonly expandedHeight: number;
  readonly photoUrls: readonly string[];
  /**
   * Tints the placeholder only; with photos it has no effect.
   */
  readonly levelColor: string;
  readonly votesCount: number;
  readonly onPhotoPress: (index: number) => void;
  /**
   * Called repeatedly during a swipe, also with an index already reported, so the handler should
   * be cheap and accept repeats.
   */
  readonly onPhotoIndex: (index: number) => void;
  readonly onBack: () => void;
  readonly onVotes: () => void;
  readonly onShare?: () => void;
  /** Only for administrators. */
  readonly deletion?: { readonly busy: boolean; readonly onPress: () => void };
}

/**
 * A round icon button on a dark translucent disc. While busy it ignores presses and swaps its icon
 * for a spinner, which gets the button's test id with "-busy" added, such as "detail-delete-busy".
 */
function RoundButton({
  icon,
  label,
  onPress,
  testID,
  busy = false,
}: {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly busy?: boolean;
}) {
  const t = useT();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.round}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel={t('loading')} size="small" color="#FFFFFF" testID={`${testID}-busy`} />
      ) : (
        <MaterialIcons name={icon} size={22} color="#FFFFFF" />
      )}
    </Pressable>
  );
}

/** The collapsing header: the photo pager (or a tinted placeholder) under the back, votes, share and delete buttons. */
export function DetailHeader(props: Props) {
  const { height, expandedHeight, photoUrls, levelColor, onPhotoPress, onPhotoIndex } = props;
  const t = useT();
  // The window width is both the width of a photo and the divisor that turns the scroll offset
  // into a page, so the two must stay equal. At 390 wide, an offset of 190 gives 0.49 and reports
  // page 0, while 200 gives 0.51 and reports page 1: the index changes halfway through the swipe.
  const { width } = useWindowDimensions();
  // The top inset keeps the buttons clear of the status bar or notch, while the photos run on
  // beneath it.
  const insets = useSafeAreaInsets();

  // The button row lies over the pager, so it takes `box-none` and its spacer `none`: touches
  // between the buttons fall through to the photo. The list keys join index and URL, which keeps
  // two equal URLs apart.
  return (
    <Animated.View style={[styles.header, { height }]} testID="detail-header">
      {photoUrls.length > 0 ? (
        <FlatList
          data={photoUrls}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(uri, index) => `${index}-${uri}`}
          onScroll={(event) => onPhotoIndex(Math.round(event.nativeEvent.contentOffset.x / width))}
          scrollEventThrottle={32}
          testID="detail-photo-pager"
          renderItem={({ item, index }) => (
            <Pressable
              testID={`detail-photo-${index}`}
              accessibilityRole="imagebutton"
              accessibilityLabel={`${t('photos')} ${index + 1}/${photoUrls.length}`}
              onPress={() => onPhotoPress(index)}
            >
              <RemotePhoto
                uri={item}
                resizeMode="cover"
                style={{ width, height: expandedHeight }}
                tint={colors.primary}
                testID={`detail-photo-image-${index}`}
              />
            </Pressable>
          )}
        />
      ) : (
        <View style={[styles.placeholder, { backgroundColor: withAlpha(levelColor, 77) }]} testID="detail-no-photo">
          <MaterialIcons name="image" size={56} color={colors.textMuted} />
        </View>
      )}
      <View style={[styles.overlay, { top: insets.top + 8 }]} pointerEvents="box-none">
        <RoundButton icon="arrow-back" label={t('back')} onPress={props.onBack} testID="detail-back" />
        <View style={styles.spacer} pointerEvents="none" />
        <Pressable
          testID="detail-votes"
          accessibilityRole="button"
          accessibilityLabel={t('share_post_votes', props.votesCount)}
          onPress={props.onVotes}
          style={styles.votes}
        >
          <MaterialIcons name="how-to-vote" size={18} color="#FFFFFF" />
          <Text style={styles.votesText}>{props.votesCount}</Text>
        </Pressable>
        {props.onShare ? (
          <RoundButton icon="share" label={t('share_post')} onPress={props.onShare} testID="detail-share" />
        ) : null}
        {props.deletion ? (
          <RoundButton
            icon="delete"
            label={t('delete_post')}
            onPress={props.deletion.onPress}
            busy={props.deletion.busy}
            testID="detail-delete"
          />
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * The header is absolutely positioned and takes no room in the layout, so content beside it must
 * leave its own space. `overflow: 'hidden'` is what cuts the full-height photos to the current
 * frame.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    overflow: 'hidden',
    backgroundColor: colors.bottomBar,
  },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', left: 8, right: 8, flexDirection: 'row', alignItems: 'center', gap: 8 },
  spacer: { flex: 1 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000066',
  },
  votes: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: '#00000066',
  },
  votesText: { color: '#FFFFFF', fontSize: 14, fontFamily: fontFamily.semiBold },
});
