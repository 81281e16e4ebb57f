/*
 * Draws a pressable bar with a centred title over a diagonal gradient; the caller supplies the
 * text and the action, and the session's theme picks the title's text style.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { BUTTON_LABEL } from '../core/Helper/AppBtn';
import { primary } from '../core/Helper/Color';
import { useSession } from '../core/Helper/String';
import { themeOf } from '../core/Helper/Theme';

/** The full-width bar at the foot of the address screens, on the button gradient. */
export function AddressBar({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  const isDark = useSession((s) => s.ISDARK);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.bar}>
      <LinearGradient
        colors={[primary, '#ADADAD']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Text style={[themeOf(isDark).subtitle1, styles.label]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The label style comes after the theme's style in the title's list, so BUTTON_LABEL sets the
 * colour in both themes.
 */
const styles = StyleSheet.create({
  bar: { height: 55, width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { color: BUTTON_LABEL },
});
