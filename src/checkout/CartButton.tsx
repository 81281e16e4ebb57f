/*
 * Draws a small square basket button with a count badge laid over its icon. The count is read from
 * the session and the press is handed to the caller, so the button changes nothing itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { useSession } from '../core/Helper/String';
import { shadow } from '../core/Helper/Widgets';

/** Cart button of the app bar; its badge follows the cart count through the session store. */
export function CartButton({ onPress }: { onPress: () => void }) {
  const count = useSession((s) => s.CUR_CART_COUNT);
  const colors = useColors();
  // The count is text, so zero is compared as '0'. That, an empty string and a missing count all
  // hide the badge, while '3' shows it.
  const showBadge = count !== undefined && count !== '' && count !== '0';
  return (
    <Pressable
      onPress={onPress}
      testID="cart-button"
      accessibilityRole="button"
      accessibilityLabel={getTranslated('CART')}
      style={[styles.cartButton, shadow, { backgroundColor: colors.white }]}
    >
      <MaterialIcons name="shopping-basket" size={18} color={colors.onCard} />
      {showBadge ? (
        <View style={styles.badge} testID="cart-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is placed absolutely, so it does not push the icon off centre. Its minimum width
 * equals its height and its radius is half of that: a short count sits in a circle, a longer one
 * widens it into a pill.
 */
const styles = StyleSheet.create({
  cartButton: { width: 40, height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 5,
    bottom: 10,
    minWidth: 14,
    height: 14,
    borderRadius: 7,
    paddingHorizontal: 2,
    backgroundColor: 'rgba(43,42,41,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 7, fontWeight: '700' },
});
