import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { fontFamily, typography } from '../../core/theme';
import { donutSections, donutSize, type DonutLayout } from './donutGeometry';

export interface DonutChartSection {
  readonly value: number;
  readonly color: string;
  readonly title: string;
}

interface Props {
  readonly sections: readonly DonutChartSection[];
  readonly layout: DonutLayout;
  /** Big figure and its label in the hole. */
  readonly centreValue: string;
  readonly centreLabel: string;
  readonly testID?: string;
}

const TITLE_BOX = { width: 44, height: 18 } as const;

/** The widest the hole's label may be: the chord of the hole at its second line's height. */
export function centreLabelWidth(layout: DonutLayout): number {
  return Math.floor(layout.holeRadius * 1.5);
}

/** A ring of sections with straight, equally wide gaps, a title on each and a figure in the hole. */
export function DonutChart({ sections, layout, centreValue, centreLabel, testID }: Props) {
  const size = donutSize(layout);
  const geometry = donutSections(
    sections.map((section) => section.value),
    layout,
  );
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        {geometry.map((shape) =>
          shape.path === '' ? null : (
            <Path
              key={shape.index}
              d={shape.path}
              fill={sections[shape.index].color}
              fillRule="evenodd"
              testID={`donut-section-${shape.index}`}
            />
          ),
        )}
      </Svg>
      {geometry.map((shape) =>
        shape.path === '' ? null : (
          <Text
            key={shape.index}
            style={[
              styles.title,
              { left: shape.labelPoint.x - TITLE_BOX.width / 2, top: shape.labelPoint.y - TITLE_BOX.height / 2 },
            ]}
            numberOfLines={1}
          >
            {sections[shape.index].title}
          </Text>
        ),
      )}
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <Text style={styles.centreValue}>{centreValue}</Text>
        {/* Wraps onto a second line inside the hole rather than running under the ring. */}
        <Text
          style={[typography.bodySmall, styles.centreLabel, { maxWidth: centreLabelWidth(layout) }]}
          numberOfLines={2}
          adjustsFontSizeToFit
          minimumFontScale={0.8}
          testID={testID === undefined ? undefined : `${testID}-label`}
        >
          {centreLabel}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    position: 'absolute',
    width: TITLE_BOX.width,
    height: TITLE_BOX.height,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 11,
    lineHeight: TITLE_BOX.height,
    fontFamily: fontFamily.bold,
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreValue: { ...typography.headlineSmall, fontFamily: fontFamily.bold },
  centreLabel: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
