import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { primary } from './Color';
import { session, useSession } from './String';
import { themeOf } from './Theme';

/** The two-colour box both shared buttons draw. */
/**
 * The label on the gradient in both themes: white is 5.3:1 on its middle, where the label sits;
 * the dark theme's navy `white` was 2.4:1 there.
 */
export const BUTTON_LABEL = '#FFFFFF';

export function GradientBox({
  style,
  children,
  testID,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Animated.View testID={testID} style={[styles.box, style]}>
      <LinearGradient
        colors={[primary, '#ADADAD']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {children}
    </Animated.View>
  );
}

/** Below this width the label no longer fits and the progress indicator shows instead. */
const LABEL_MIN_WIDTH = 75;

/** Animated keeps no public getter; the listener only reports changes. */
function currentWidth(value: Animated.Value): number {
  const read = (value as unknown as { __getValue?: () => unknown }).__getValue;
  const width = read?.call(value);
  return typeof width === 'number' ? width : 0;
}

export type AppBtnProps = {
  title: string;
  /** The box's width, driven by the screen's button animation. */
  btnAnim: Animated.Value;
  onBtnSelected: () => void;
  testID?: string;
};

export function AppBtn({ title, btnAnim, onBtnSelected, testID }: AppBtnProps) {
  const isDark = useSession((s) => s.ISDARK);
  // Follows the animated width; redraws only when the label and the indicator swap.
  const subscribe = useCallback(
    (changed: () => void) => {
      const id = btnAnim.addListener(changed);
      return () => btnAnim.removeListener(id);
    },
    [btnAnim],
  );
  const showLabel = useSyncExternalStore(subscribe, () => currentWidth(btnAnim) > LABEL_MIN_WIDTH);

  return (
    <View style={styles.appBtnWrap}>
      <Pressable
        onPress={onBtnSelected}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ busy: !showLabel }}
        testID={testID}
        style={({ pressed }) => [styles.pressArea, pressed && styles.pressed]}
      >
        <GradientBox style={{ width: btnAnim, height: 45 }}>
          {showLabel ? (
            <Text
              numberOfLines={1}
              style={[styles.label, { color: BUTTON_LABEL, fontSize: themeOf(isDark).headline6.fontSize }]}
            >
              {title}
            </Text>
          ) : (
            <ActivityIndicator color={BUTTON_LABEL} testID={testID ? `${testID}-progress` : undefined} />
          )}
        </GradientBox>
      </Pressable>
    </View>
  );
}

export type ButtonAnimation = {
  btnAnim: Animated.Value;
  /** Shrinks the button; resolves when the run ends, also when it is interrupted. */
  play: () => Promise<void>;
  /** Runs back to the full width; resolves like `play`. */
  reverse: () => Promise<void>;
};

const RUN_MS = 2000;
const SHRINK_END = 0.15;
const SHRUNK_WIDTH = 50;

function createButtonAnimation(fullWidth: number): ButtonAnimation & { stop: () => void } {
  const btnAnim = new Animated.Value(fullWidth);
  const progress = new Animated.Value(0);
  let at = 0;
  // The width shrinks over the first 15 % of the run and then holds.
  progress.addListener(({ value }) => {
    at = value;
    const shrink = Math.min(value / SHRINK_END, 1);
    btnAnim.setValue(fullWidth + (SHRUNK_WIDTH - fullWidth) * shrink);
  });
  const run = (to: 0 | 1) =>
    new Promise<void>((resolve) => {
      Animated.timing(progress, {
        toValue: to,
        duration: Math.abs(to - at) * RUN_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(() => resolve());
    });
  return {
    btnAnim,
    play: () => run(1),
    reverse: () => run(0),
    stop: () => progress.stopAnimation(),
  };
}

/** The screen's controller for its AppBtn; stopped when the screen goes away. */
export function useButtonAnimation(): ButtonAnimation {
  const [controller] = useState(() => {
    const width = session().deviceWidth ?? Dimensions.get('window').width;
    return createButtonAnimation(width * 0.7);
  });
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  appBtnWrap: { alignItems: 'center', paddingTop: 25 },
  pressArea: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.4 },
  label: { fontWeight: '400', textAlign: 'center' },
});
