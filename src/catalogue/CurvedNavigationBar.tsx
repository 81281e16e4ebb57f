/*
 * Draws a tab bar whose outline dips beneath the selected item. The parent owns the selection: a
 * tap just reports its position through `onTap`, and the bar moves once `index` comes back
 * changed. An animated value then runs to the new index, a listener copies its steps into state,
 * and both the notch path and the raised button are placed from that one number, so they stay
 * together. The shape and the button wait until layout has measured a width.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BarShape } from './BarShape';

export type BarItem = {
  icon: keyof typeof MaterialIcons.glyphMap;
  testID: string;
  label: string;
};

type Props = {
  items: BarItem[];
  index: number;
  onTap: (index: number) => void;
  /** Bar and raised button colour. */
  color: string;
  /** The band behind the bar that shows through the notch. */
  backgroundColor: string;
  height?: number;
};

const RAISED = 50;
/**
 * The notch reaches 38 to each side of its centre and its curves begin 10 further out, so the
 * opening is 2 * (38 + 10) = 96 wide; its depth is 0.9 * 38 = 34.2.
 */
const NOTCH = 38;

/** The bar's outline with a notch centred at `x` (0..width). */
function barPath(width: number, height: number, x: number): string {
  // The top edge lies 20 down, which leaves the raised button room to stand above it; the
  // component adds the same 20 to the height it gives the shape.
  const top = 20;
  const r = NOTCH;
  return [
    `M0 ${top}`,
    `L${x - r - 10} ${top}`,
    `C${x - r + 4} ${top} ${x - r + 2} ${top + r * 0.9} ${x} ${top + r * 0.9}`,
    `C${x + r - 2} ${top + r * 0.9} ${x + r - 4} ${top} ${x + r + 10} ${top}`,
    `L${width} ${top}`,
    `L${width} ${height + top}`,
    `L0 ${height + top}`,
    'Z',
  ].join(' ');
}

/** A bottom bar whose selected item sits raised in a notch that slides to it (600 ms, ease-out). */
export function CurvedNavigationBar({ items, index, onTap, color, backgroundColor, height = 65 }: Props) {
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(index));
  const [at, setAt] = useState(index);

  // The path is a string built during render, so a moving value has to pass through state to
  // redraw it.
  useEffect(() => {
    const id = position.addListener(({ value }) => setAt(value));
    return () => position.removeListener(id);
  }, [position]);

  useEffect(() => {
    const run = Animated.timing(position, {
      toValue: index,
      duration: 600,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    // A tap in mid-slide stops this run; the next one starts from the value reached, so the notch
    // does not jump.
    return () => run.stop();
  }, [index, position]);

  const slot = width / items.length;
  // With a width of 400 and four items a slot is 100; halfway from item 0 to item 2 `at` is 1 and
  // the centre is 150.
  const centre = slot * at + slot / 2;

  return (
    <View
      style={[styles.wrap, { height: height + 20, backgroundColor }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="tablist"
    >
      {width > 0 ? (
        <BarShape width={width} height={height + 20} d={barPath(width, height, centre)} fill={color} />
      ) : null}
      {width > 0 ? (
        <View pointerEvents="none" style={[styles.raised, { backgroundColor: color, left: centre - RAISED / 2 }]}>
          <MaterialIcons name={items[index].icon} size={26} color="#FFFFFF" />
        </View>
      ) : null}
      <View style={[styles.row, { height }]}>
        {items.map((item, i) => (
          <Pressable
            key={item.testID}
            testID={item.testID}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={i === index}
            onPress={() => onTap(i)}
            style={styles.item}
          >
            {i === index ? null : <MaterialIcons name={item.icon} size={26} color="#FFFFFF" />}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The bar keeps its order in right-to-left languages, so the notch and the items agree.
  wrap: { justifyContent: 'flex-end', direction: 'ltr' },
  row: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  raised: {
    position: 'absolute',
    top: 0,
    width: RAISED,
    height: RAISED,
    borderRadius: RAISED / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
