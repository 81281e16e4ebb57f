/*
 * Fills one SVG path at the given size, positioned absolutely within its parent so that it takes
 * no room in the layout.
 */
import Svg, { Path } from 'react-native-svg';
import { StyleSheet } from 'react-native';

export type BarShapeProps = { width: number; height: number; d: string; fill: string };

/** The bar's outline, drawn behind its items. */
export function BarShape({ width, height, d, fill }: BarShapeProps) {
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
      <Path d={d} fill={fill} />
    </Svg>
  );
}
