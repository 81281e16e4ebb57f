/*
 * Holds the app's main screen together: it keeps the selected tab in state and mounts that tab's
 * page alone, so switching tabs unmounts the page left behind. Taps on the bottom bar and the back
 * button both change that state. Once the screen is on the navigation stack it also starts the
 * push service and listens for links, which open a product page over it. Back presses are decided
 * by a pure function that takes the clock as an argument, so the timing can be tested without a
 * screen.
 */
import { useFocusEffect, useTheme } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import MyProfile from '../account/MyProfile';
import { CartPage } from '../checkout/Cart';
import { CartButton } from '../checkout/CartButton';
import { useOpenCart } from '../checkout/useOpenCart';
import { useColors } from '../core/Helper/Color';
import { getTranslated, setSnackbar } from '../core/Helper/Session';
import { setSession } from '../core/Helper/String';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { PushNotificationService } from '../orders/PushNotificationService';
import { exitApp, onBackPress } from '../platform/backButton';
import { linkQuery, links } from '../platform/dynamicLinks';
import { AllCategoryPage } from './All_Category';
import { CurvedNavigationBar, type BarItem } from './CurvedNavigationBar';
import HomePage from './HomePage';
import { setNetworkAvail, updateHomepage } from './homeLoads';
import { getProduct, readLink } from './shellLinks';
import { isOnStack } from './onStack';

/**
 * Defined outside the component, so `useOpenCart` gets the same function on each render.
 */
const reloadHome = () => void updateHomepage();

export type Tab = 0 | 1 | 2 | 3;

const EXIT_WINDOW_MS = 2000;

/** Back on tabs 1 to 3 goes home; on home a second press within 2 s leaves the app. */
export function backDecision(tab: Tab, now: number, lastPress: number | undefined): 'home' | 'exit' | 'warn' {
  // The tab is tested before the time: from another tab back goes home even right after a warning.
  if (tab !== 0) return 'home';
  if (lastPress !== undefined && now - lastPress <= EXIT_WINDOW_MS) return 'exit';
  return 'warn';
}

/** The shell: app bar, the selected tab page, the curved bottom bar, back handling and product links. */
export default function Home({ navigation, route }: ScreenProps<'/home'>) {
  const colors = useColors();
  const theme = useTheme();
  const { width, height } = useWindowDimensions();
  // A new shell (after a sign-in, say) starts on the home tab.
  const [curSelected, setCurSelected] = useState<Tab>(0);
  // A ref, because the time is not drawn and must outlast the handler, which is registered anew
  // when the tab changes. It is written only by a press that warned.
  const lastBack = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    setSession({ deviceHeight: height, deviceWidth: width });
  }, [width, height]);

  // Push service and links start once per shell, when it is opened (not while it is drawn
  // behind the splash); neither is waited for.
  const onStack = isOnStack(navigation, route.key);
  useEffect(() => {
    if (!onStack) return;
    const push = new PushNotificationService(navigation, () => undefined);
    void push.initialise();

    const open = (params: RootStackParamList['ProductDetail']) => navigation.navigate('ProductDetail', params);
    const offline = () => setNetworkAvail(false);
    // Links that arrive while the app runs pass `false` to `readLink`, the one it was started with
    // passes `true`. A link that yields no target opens nothing.
    const stopLinks = links().onLink(
      (url) => {
        const target = readLink(linkQuery(url), false);
        if (target) void getProduct(target, open, offline);
      },
      () => undefined,
    );
    links()
      .getInitialLink()
      .then((url) => {
        const target = readLink(linkQuery(url), true);
        if (target) void getProduct(target, open, offline);
      })
      .catch(() => undefined);

    // Without this a shell that has been replaced would go on listening and open links through its
    // old navigation object.
    return () => {
      push.dispose();
      stopLinks();
    };
  }, [navigation, onStack]);

  // Coming back from the cart this shell opened reloads the home sections.
  const goToCart = useOpenCart(reloadHome);

  useFocusEffect(
    useCallback(
      () =>
        onBackPress(() => {
          // The handler is registered while the shell has the focus, and `curSelected` in the
          // dependencies renews it on a tab change; a stale one would judge the press by the
          // previous tab.
          const now = Date.now();
          const decision = backDecision(curSelected, now, lastBack.current);
          if (decision === 'home') setCurSelected(0);
          else if (decision === 'exit') exitApp();
          else {
            lastBack.current = now;
            setSnackbar(getTranslated('EXIT_WR'));
          }
          // True for all three outcomes, the warning included: the shell has dealt with the press,
          // and the default back action must not follow.
          return true;
        }),
      [curSelected],
    ),
  );

  // An item's position here is its `Tab` number. The bar reports that position on a tap and the
  // cast below trusts it, so the order must match the pages drawn further down.
  const items: BarItem[] = [
    { icon: 'home', testID: 'tab-home', label: getTranslated('HOME_LBL') },
    { icon: 'menu', testID: 'tab-categories', label: getTranslated('ALL_CAT') },
    { icon: 'shopping-basket', testID: 'tab-cart', label: getTranslated('CART') },
    { icon: 'account-box', testID: 'tab-profile', label: getTranslated('MY_PROFILE') },
  ];

  // Tab 3 would also fall through to the 'CART' title, but the app bar is left out on that tab, so
  // the text is not drawn there.
  const title =
    curSelected === 0 ? (
      <Image
        source={require('../../assets/images/logo-white-sm.png')}
        style={styles.logo}
        contentFit="contain"
        accessibilityLabel={getTranslated('HOME_LBL')}
      />
    ) : (
      <Text style={[styles.title, { color: colors.onAppBar }]} accessibilityRole="header">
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
        {curSelected === 0 ? <HomePage /> : null}
        {curSelected === 1 ? <AllCategoryPage showAppBar={false} /> : null}
        {curSelected === 2 ? <CartPage showAppBar={false} /> : null}
        {curSelected === 3 ? <MyProfile /> : null}
      </View>
      <CurvedNavigationBar
        items={items}
        index={curSelected}
        onTap={(i) => setCurSelected(i as Tab)}
        color={theme.dark ? '#273152' : '#ADADAD'}
        backgroundColor={theme.dark ? '#ADADAD' : '#2B2A29'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, elevation: 2 },
  titleBox: { flex: 1, alignItems: 'flex-start' },
  logo: { height: 45, width: 180 },
  title: { fontSize: 18, fontWeight: '700' },
});
