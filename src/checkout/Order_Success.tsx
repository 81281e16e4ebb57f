/*
 * Confirms a placed order: it shows the order number handed over in the route parameters and
 * offers ways on to the orders and to the categories. Both buttons push a new page, so this one
 * stays below it in the stack. The page requests nothing itself; besides drawing, it writes the
 * window size into the session.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BUTTON_LABEL, GradientBox } from '../core/Helper/AppBtn';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { setSession, useSession } from '../core/Helper/String';
import { themeOf } from '../core/Helper/Theme';
import { AppBar } from '../core/Helper/Widgets';
import { anyAsText } from '../core/Model/readers';
import type { ScreenProps } from '../navigation';

/**
 * For a bundled asset, require gives a number that refers to the picture, hence the type.
 */
const orderPlacedPicture: number = require('../../assets/images/orderplaced.svg');

/** The order number as text: a number shows its decimal text, a text shows as it is; none shows nothing. */
export function orderNumber(data: Record<string, unknown> | undefined): string {
  // Tests for undefined and null rather than for a falsy value, so an order_id of 0 gets past this
  // line and is turned into text. Missing data gives an empty string, and the page then shows its
  // label with nothing after it.
  if (!data || data.order_id === undefined || data.order_id === null) return '';
  return anyAsText(data, 'order_id');
}

export default function OrderSuccess({ route }: ScreenProps<'OrderSuccess'>) {
  const navigation = useNavigation();
  const colors = useColors();
  const isDark = useSession((s) => s.ISDARK);
  const { width, height } = useWindowDimensions();
  const theme = themeOf(isDark);
  // Runs after layout and before the screen is painted, and again when the width or height
  // changes, for example on rotation. Writing to the session during render instead would update a
  // shared store while components are being drawn.
  useLayoutEffect(() => {
    setSession({ deviceWidth: width, deviceHeight: height });
  }, [width, height]);
  const subtitle = theme.subtitle1;
  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('ORDER_PLACED')} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={[subtitle, styles.big, { color: colors.onCanvas }]}>{getTranslated('ORD_PLC')}</Text>
        <Text style={[styles.centred, { color: colors.onCanvasSoft }]}>{getTranslated('ORD_PLC_SUCC')}</Text>
        <View style={styles.row}>
          <Text style={[subtitle, styles.number, { color: colors.onCanvas }]}>{'Order No.: '}</Text>
          <Text testID="order-number" style={[styles.number, { color: colors.onCanvas }]}>
            {orderNumber(route.params?.data)}
          </Text>
        </View>
        <Pressable
          testID="view-orders"
          accessibilityRole="button"
          onPress={() => navigation.dispatch(StackActions.push('MyOrder'))}
        >
          <GradientBox style={styles.viewOrders}>
            <Text style={styles.viewOrdersText}>View Orders</Text>
          </GradientBox>
        </Pressable>
        <View style={[styles.pictureCard, { backgroundColor: colors.white }]}>
          <Image source={orderPlacedPicture} style={styles.picture} contentFit="contain" />
        </View>
        <Pressable
          testID="continue-shopping"
          accessibilityRole="button"
          onPress={() => navigation.dispatch(StackActions.push('AllCategory'))}
        >
          <GradientBox style={[styles.continue, { width: width * 0.7 }]}>
            <Text style={styles.continueText}>{getTranslated('CONTINUE_SHOPPING')}</Text>
          </GradientBox>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The continue style has no width of its own: the page adds 70 per cent of the window width, so a
 * window 400 wide gives a button of 280. The view orders button keeps its fixed 120.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center', padding: 20 },
  big: { fontSize: 25, textAlign: 'center' },
  centred: { textAlign: 'center', marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 15, marginBottom: 10 },
  number: { fontSize: 20, marginHorizontal: 5 },
  viewOrders: { width: 120, height: 35, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  viewOrdersText: { color: BUTTON_LABEL, fontSize: 15 },
  pictureCard: { borderRadius: 10, marginTop: 15, padding: 10 },
  picture: { width: 240, height: 200 },
  continue: { height: 45, borderRadius: 10, marginTop: 28, alignItems: 'center', justifyContent: 'center' },
  continueText: { color: BUTTON_LABEL, fontSize: 16 },
});
