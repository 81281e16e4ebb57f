/*
 * Draws a pressable gradient box whose width follows the window, with a label kept to one line.
 * The window width comes from a hook and the dark flag from the session store, so a change in
 * either renders it again; themeOf turns the flag into the label's font size.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { BUTTON_LABEL, GradientBox } from './AppBtn';
import { useSession } from './String';
import { themeOf } from './Theme';

export type SimBtnProps = {
  title: string;
  onBtnSelected: () => void;
  /** Width as a fraction of the current window width. */
  size: number;
  testID?: string;
};

export function SimBtn({ title, onBtnSelected, size, testID }: SimBtnProps) {
  // Follows rotations and window resizes.
  const { width } = useWindowDimensions();
  const isDark = useSession((s) => s.ISDARK);
  return (
    <Pressable
      onPress={onBtnSelected}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.pressArea, pressed && styles.pressed]}
    >
      <GradientBox testID={testID ? `${testID}-box` : undefined} style={{ width: size * width, height: 35 }}>
        <Text
          numberOfLines={1}
          style={[styles.label, { color: BUTTON_LABEL, fontSize: themeOf(isDark).subtitle1.fontSize }]}
        >
          {title}
        </Text>
      </GradientBox>
    </Pressable>
  );
}

/**
 * The press area is at least 44 high although the box inside is 35, so touches just above or below
 * the box still count.
 */
const styles = StyleSheet.create({
  pressArea: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.4 },
  label: { fontWeight: '400', textAlign: 'center' },
});
