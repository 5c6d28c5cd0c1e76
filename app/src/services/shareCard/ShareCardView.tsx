/*
 * Lays the share card out as absolutely positioned views, with each position taken from the card
 * layout in card pixels and multiplied by `scale`. The picture names of the content give a list of
 * sources, and a picture's index in that list ties together its source, its key and its load
 * event. The capture side waits for `signals`: `ready` when the indexes seen cover the whole list,
 * `fail` on a picture error.
 */
import { useRef } from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { fontFamily } from '../../core/theme';
import { cardAssets } from '../../platform/share/bundledAssets';
import type { CaptureSignals } from '../../platform/share/cardCapture';
import {
  BAND,
  CARD_COLOR,
  CARD_WIDTH,
  CORNER_RADIUS,
  FONT_LINE_HEIGHT,
  LINE_ICON,
  LINE_STEP,
  LINE_STYLE,
  LINE_TEXT_LEFT,
  LINE_TEXT_WIDTH,
  LINES_TOP,
  lineIconTop,
  MAX_TEXT_LINES,
  PICTURE,
  RULE,
  shareCardHeight,
  TEXT_LEFT,
  TEXT_WIDTH,
  TITLE_STYLE,
  TITLE_TOP,
  type TextBoxStyle,
} from './cardLayout';
import { cardPictureNames } from './drawShareCard';
import type { ShareCardContent } from './shareCardContent';

export interface ShareCardViewProps {
  readonly content: ShareCardContent;
  /** Points per card pixel. */
  readonly scale: number;
  readonly signals: CaptureSignals;
}

/**
 * A 36 pixel line at scale 0.5 gets font size 18 and line height 36 × 1.4 × 0.5 = 25.2. Font
 * padding is off because Android would otherwise add space around the glyphs and move the text
 * away from the layout's positions.
 */
function textStyle(style: TextBoxStyle, scale: number): TextStyle {
  return {
    fontFamily: style.bold ? fontFamily.bold : fontFamily.regular,
    fontSize: style.fontSize * scale,
    lineHeight: style.fontSize * FONT_LINE_HEIGHT * scale,
    color: style.color,
    textAlign: style.align,
    includeFontPadding: false,
  };
}

/**
 * The share card as views, for a device to capture (react-native-view-shot): the same layout,
 * pictures and fonts as the Canvas 2D drawing. Signals `ready` once every picture has loaded.
 */
export function ShareCardView({ content, scale, signals }: ShareCardViewProps) {
  const names = cardPictureNames(content);
  const sources = names.map((name) => cardAssets.source(name));
  // Indexes rather than a counter, so a picture that reports its load twice counts once. A ref
  // keeps the set across renders and changing it causes no new render.
  const loaded = useRef(new Set<number>());
  const onLoad = (index: number) => () => {
    loaded.current.add(index);
    if (loaded.current.size === sources.length) signals.ready();
  };
  const onError = () => signals.fail(new Error('A card picture could not be loaded'));
  const box = (left: number, top: number, width: number, height: number) => ({
    position: 'absolute' as const,
    left: left * scale,
    top: top * scale,
    width: width * scale,
    height: height * scale,
  });
  // `index` must follow the order of `names`: 0 is the medal, 1 the category, and line i uses i +
  // 2. A picture drawn with the wrong index shows another one's source.
  const picture = (index: number, left: number, top: number, size: number) => (
    <Image
      key={index}
      testID={`card-picture-${index}`}
      source={sources[index]}
      style={box(left, top, size, size)}
      resizeMode="stretch"
      fadeDuration={0}
      onLoad={onLoad(index)}
      onError={onError}
    />
  );
  // Also serves as the height of the text boxes below, so long texts are cut by the line limit and
  // not by their box.
  const height = shareCardHeight(content.lines.length);

  return (
    <View
      style={[styles.card, { width: CARD_WIDTH * scale, height: height * scale, borderRadius: CORNER_RADIUS * scale }]}
    >
      <View
        style={[box(0, 0, CARD_WIDTH, BAND.height), { backgroundColor: content.levelColor, opacity: BAND.alpha }]}
      />
      {picture(0, PICTURE.reportLeft, PICTURE.top, PICTURE.size)}
      {picture(1, PICTURE.categoryLeft, PICTURE.top, PICTURE.size)}
      <View
        style={[
          box(RULE.from, RULE.y - RULE.width / 2, RULE.to - RULE.from, RULE.width),
          { backgroundColor: content.tagColor, opacity: RULE.alpha },
        ]}
      />
      <Text
        style={[box(TEXT_LEFT, TITLE_TOP, TEXT_WIDTH, height), textStyle(TITLE_STYLE, scale)]}
        numberOfLines={MAX_TEXT_LINES}
      >
        {content.title}
      </Text>
      {content.lines.map((line, index) => {
        // Lines sit at a fixed step whatever their text: the fifth starts at 674.4 + 4 × 64 =
        // 930.4.
        const top = LINES_TOP + LINE_STEP * index;
        return (
          <View key={index}>
            {picture(index + 2, TEXT_LEFT, lineIconTop(top), LINE_ICON.size)}
            <Text
              style={[box(LINE_TEXT_LEFT, top, LINE_TEXT_WIDTH, height), textStyle(LINE_STYLE, scale)]}
              numberOfLines={MAX_TEXT_LINES}
            >
              {line.text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The hidden overflow clips the band to the card's rounded corners; the band itself is a plain
 * rectangle.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', backgroundColor: CARD_COLOR },
});
