/*
 * Draws two pages that hold nothing but an app bar with a translated title on the themed
 * background; neither reads route parameters or checkout data.
 */
import { StyleSheet, View } from 'react-native';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { AppBar } from '../core/Helper/Widgets';

/** Title bars where the address list and form open, until those screens are in. */
export function ManageAddress() {
  const colors = useColors();
  return (
    <View testID="manage-address" style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('SHIPP_ADDRESS')} />
    </View>
  );
}

export function AddAddress() {
  const colors = useColors();
  return (
    <View testID="add-address" style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('ADDRESS_LBL')} />
    </View>
  );
}

/**
 * Shared by both pages; flex 1 stretches the background over the full height.
 */
const styles = StyleSheet.create({ page: { flex: 1 } });
