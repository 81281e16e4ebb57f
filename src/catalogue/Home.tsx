import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import MyProfile from '../account/MyProfile';
import { CartPage } from '../checkout/Cart';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { session, setSession, useSession } from '../core/Helper/String';
import { shadow } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';
import { PushNotificationService } from '../orders/PushNotificationService';

type Tab = 0 | 1 | 2 | 3;

const TAB_ICONS: { icon: keyof typeof MaterialIcons.glyphMap; testID: string; label: string }[] = [
  { icon: 'home', testID: 'tab-home', label: 'HOME_LBL' },
  { icon: 'menu', testID: 'tab-categories', label: 'ALL_CAT' },
  { icon: 'shopping-basket', testID: 'tab-cart', label: 'CART' },
  { icon: 'account-box', testID: 'tab-profile', label: 'MY_PROFILE' },
];

/** Cart button of the app bar; its badge follows the cart count through the session store. */
export function CartButton({ onPress }: { onPress: () => void }) {
  const count = useSession((s) => s.CUR_CART_COUNT);
  const colors = useColors();
  const showBadge = count !== undefined && count !== '' && count !== '0';
  return (
    <Pressable
      onPress={onPress}
      testID="cart-button"
      accessibilityRole="button"
      accessibilityLabel={getTranslated('CART')}
      style={[styles.cartButton, shadow, { backgroundColor: colors.white }]}
    >
      <MaterialIcons name="shopping-basket" size={18} color="#2B2A29" />
      {showBadge ? (
        <View style={styles.badge} testID="cart-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The shell: app bar, the selected tab page and the bottom bar. */
export default function Home({ navigation }: ScreenProps<'/home'>) {
  const colors = useColors();
  const { width, height } = useWindowDimensions();
  const [curSelected, setCurSelected] = useState<Tab>(0);

  useLayoutEffect(() => {
    setSession({ deviceHeight: height, deviceWidth: width });
  }, [width, height]);

  useEffect(() => {
    const push = new PushNotificationService(navigation, () => undefined);
    void push.initialise();
    return () => push.dispose();
  }, [navigation]);

  const goToCart = () => {
    if (session().CUR_USERID === undefined) navigation.navigate('Login');
    else navigation.navigate('Cart', { showAppBar: false });
  };

  const title =
    curSelected === 0 ? (
      <Image
        source={require('../../assets/images/logo-white-sm.png')}
        style={styles.logo}
        contentFit="contain"
        accessibilityLabel={getTranslated('HOME_LBL')}
      />
    ) : (
      <Text style={[styles.title, { color: colors.appBarTextColor }]}>
        {getTranslated(curSelected === 1 ? 'ALL_CAT' : 'CART')}
      </Text>
    );

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      {curSelected !== 3 ? (
        <View style={[styles.appBar, { backgroundColor: colors.appBarColor }]}>
          <View style={styles.titleBox}>{title}</View>
          <CartButton onPress={goToCart} />
        </View>
      ) : null}
      <View style={styles.page}>
        {curSelected === 0 || curSelected === 1 ? <ScrollView testID={`tab-page-${curSelected}`} /> : null}
        {curSelected === 2 ? <CartPage showAppBar={false} /> : null}
        {curSelected === 3 ? <MyProfile /> : null}
      </View>
      <View style={styles.bottomBar} accessibilityRole="tablist">
        {TAB_ICONS.map((tab, i) => (
          <Pressable
            key={tab.testID}
            testID={tab.testID}
            accessibilityRole="tab"
            accessibilityLabel={getTranslated(tab.label)}
            accessibilityState={{ selected: curSelected === i }}
            onPress={() => setCurSelected(i as Tab)}
            style={[styles.tab, curSelected === i && styles.tabRaised]}
          >
            <MaterialIcons name={tab.icon} size={26} color="#FFFFFF" />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, elevation: 2 },
  titleBox: { flex: 1, alignItems: 'flex-start' },
  logo: { height: 45, width: 180 },
  title: { fontSize: 18, fontWeight: '700' },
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
  bottomBar: {
    height: 65,
    flexDirection: 'row',
    backgroundColor: '#ADADAD',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  tab: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  tabRaised: { height: 40, borderRadius: 20, backgroundColor: '#2B2A29', paddingHorizontal: 8 },
});
