/*
 * Shows photos in a full-screen modal and ties three things together: the pager, the zoomable
 * pages and the dots. Scrolling updates the index that the dots read, and a page that reports
 * being zoomed switches the pager's scrolling off. A tap on a photo, the close button and the
 * system's close request, such as Android's back button, all lead to `onClose`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../core/strings/CurrentLanguage';
import { PageDots } from './PageDots';
import { ZoomablePhoto } from './ZoomablePhoto';

interface Props {
  readonly photoUrls: readonly string[];
  /**
   * Read at mount only, for both the first page and the first dot; changing it later doesn't move
   * an open viewer.
   */
  readonly startIndex: number;
  readonly onClose: () => void;
}

const DOT_INACTIVE = '#FFFFFF61'; // white at 38 %

/**
 * The photos full screen on black: swipe between them, pinch to zoom, tap or the close button to
 * leave. Mounted while open, so each opening starts at its photo.
 */
export function PhotoViewer({ photoUrls, startIndex, onClose }: Props) {
  // Every page is exactly one window wide, which lets `getItemLayout` work out offsets without
  // measuring: at 390 wide, page 2 starts at 780. The list needs this to open directly on a later
  // page that has not been rendered yet.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const t = useT();
  const [index, setIndex] = useState(startIndex);
  // One flag for the whole pager. While it is set, a drag belongs to the enlarged photo and can't
  // turn the page.
  const [zoomed, setZoomed] = useState(false);

  return (
    <Modal visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen} testID="photo-viewer">
        <FlatList
          data={photoUrls}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={startIndex}
          getItemLayout={(_data, item) => ({ length: width, offset: width * item, index: item })}
          keyExtractor={(uri, item) => `${item}-${uri}`}
          onScroll={(event) => setIndex(Math.round(event.nativeEvent.contentOffset.x / width))}
          scrollEventThrottle={32}
          renderItem={({ item, index: page }) => (
            <ZoomablePhoto
              uri={item}
              width={width}
              height={height}
              onTap={onClose}
              onZoomChange={setZoomed}
              testID={`photo-viewer-page-${page}`}
            />
          )}
        />
        <Pressable
          testID="photo-viewer-close"
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          onPress={onClose}
          hitSlop={8}
          style={[styles.close, { top: insets.top + 12 }]}
        >
          <MaterialIcons name="close" size={28} color="#FFFFFF" />
        </Pressable>
        <View style={[styles.dots, { bottom: insets.bottom + 24 }]} pointerEvents="none">
          <PageDots
            count={photoUrls.length}
            current={index}
            activeColor="#FFFFFF"
            inactiveColor={DOT_INACTIVE}
            testID="photo-viewer-dots"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  close: { position: 'absolute', right: 12, padding: 8, borderRadius: 24, backgroundColor: '#00000066' },
  dots: { position: 'absolute', left: 0, right: 0 },
});
