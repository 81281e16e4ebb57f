import { StyleSheet, View } from 'react-native';
import { getTranslated } from '../core/Helper/Session';
import { AppBar, getNoItem } from '../core/Helper/Widgets';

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
  return <CartPage showAppBar={route.params.showAppBar} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
