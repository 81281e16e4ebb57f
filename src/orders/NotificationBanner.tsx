/*
 * Draws the banner held in a shared store as a card floating near the top of its parent, and
 * renders nothing while the store holds none. The component keeps no state of its own: a press
 * clears the store through `hideBanner` and then runs the callback the banner carries.
 */
import { Image } from 'expo-image';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useColors } from '../core/Helper/Color';
import { hideBanner, useBanner } from '../platform/notificationBanner';

/** The in-app stand-in for a system notification, over every page; a tap opens what it names. */
export function NotificationBanner() {
  const banner = useBanner((s) => s.banner);
  const colors = useColors();
  // Read straight from the context, which gives null without a provider, where `useSafeAreaInsets`
  // would throw. The frame then sits at 8; with a top inset of 47 it sits at 55.
  const insets = useContext(SafeAreaInsetsContext);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!banner) return null;
  // Hiding comes first, so a banner raised by `onTap` itself is not hidden by this press.
  const open = () => {
    hideBanner();
    banner.onTap();
  };
  return (
    <View pointerEvents="box-none" style={[styles.frame, { top: 8 + (insets?.top ?? 0) }]}>
      <Pressable
        key={banner.key}
        testID="notification-banner"
        accessibilityRole="button"
        accessibilityLiveRegion="polite"
        accessibilityLabel={banner.body ? `${banner.title}, ${banner.body}` : banner.title}
        onPress={open}
        style={[styles.card, { backgroundColor: colors.white }]}
      >
        {banner.image ? <Image source={{ uri: banner.image }} style={styles.picture} contentFit="cover" /> : null}
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colors.onCard }]} numberOfLines={1}>
            {banner.title}
          </Text>
          {banner.body ? (
            <Text style={[styles.body, { color: colors.lightBlack }]} numberOfLines={2}>
              {banner.body}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * In a parent 1000 wide the frame is 984 and the card stops at 480, centred; `box-none` lets
 * touches beside it through.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    borderRadius: 8,
    padding: 12,
    elevation: 4,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  picture: { width: 40, height: 40, borderRadius: 4, marginEnd: 12 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 14, marginTop: 2 },
});
