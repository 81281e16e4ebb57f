import { StyleSheet, View } from 'react-native';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { AppBar } from '../core/Helper/Widgets';

/** The order list: its title bar for now; the list itself comes with the order screens. */
export default function MyOrder() {
  const colors = useColors();
  return (
    <View testID="my-order" style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('MY_ORDERS_LBL')} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
