import { StyleSheet, View } from 'react-native';
import { getTranslated } from '../core/Helper/Session';
import { AppBar, getNoItem } from '../core/Helper/Widgets';
import { drawsOwnBack } from '../platform/backButton';

/** The cart: shown as the shell's third tab, or pushed (with its own app bar only from the product page). */
export function CartPage({ showAppBar }: { showAppBar: boolean }) {
  return (
    <View style={styles.page}>
      {showAppBar ? <AppBar title={getTranslated('CART')} /> : null}
      {getNoItem()}
    </View>
  );
}

export default function Cart({ route }: { route: { params: { showAppBar: boolean } } }) {
  // Pushed without an app bar it leans on the device's back; in a browser it needs its own.
  return <CartPage showAppBar={route.params.showAppBar || drawsOwnBack} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
