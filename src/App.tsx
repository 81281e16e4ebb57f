/*
 * Builds the app's root: it wires payments once at module load, loads the language, then renders
 * the navigator inside the themed, direction-aware root view. Payment setup runs on import, before
 * `App` first renders. On mount `App` calls `loadLocale`, and the `locale` state gates everything
 * else: until it is set only a progress indicator shows, so no screen is mounted before the texts
 * and layout direction are in place. After that, the theme is worked out afresh on each render
 * from the `themeMode` prop and the device's colour scheme.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Cart from './checkout/Cart';
import AllCategory from './catalogue/All_Category';
import Home from './catalogue/Home';
import Splash from './core/Splash';
import { appName, baseUrl } from './core/Helper/Constant';
import { isRtl, load, supportedLocales, type AppLocale } from './core/Helper/Demo_Localization';
import { getLocale, getTranslated } from './core/Helper/Session';
import { darkTheme, lightTheme, navigationTheme, type ThemeMode } from './core/Helper/Theme';
import { SnackbarHost, snackbarScreenLayout } from './core/Helper/Widgets';
import { session } from './core/Helper/String';
import { linking, type RootStackParamList } from './navigation';
import { NotificationBanner } from './orders/NotificationBanner';
import { applyLayoutDirection, rootDirectionProps } from './platform/layoutDirection';
import { installPayments } from './platform/payments/install';
import { paymentMode } from './platform/payments/mode';
import { PaymentHost } from './platform/payments/PaymentHost';
import { stripeApiBase } from './platform/payments/stripeBase';
import {
  AddAddress,
  FullscreenPlayer,
  GiveRating,
  Login,
  ManageAddress,
  PrivacyPolicy,
  ProductDetail,
  ProductLink,
  ProductList,
  ProductPreview,
  ReviewGallary,
  ReviewList,
  ReviewPreview,
  Search,
  SectionList,
  SendOtp,
  SetPass,
  SignInUpAcc,
  SignUp,
  SubCat,
  VerifyOtp,
  Payment,
  OrderSuccess,
  MyOrder,
  OrderDetail,
  CustomerSupport,
  Chat,
  MyWallet,
} from './screens';

/**
 * Created once at module level so the navigator keeps its identity between renders; made inside
 * `App`, each render would yield a new component type and remount every screen. The type parameter
 * lets the compiler check route names and params.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `origin` keeps scheme, host and port and drops the path of `baseUrl`. A `baseUrl` that is not an
 * absolute URL throws here, while the module loads.
 */
const storeOrigin = new URL(baseUrl).origin;
installPayments({
  origin: storeOrigin,
  stripeBase: stripeApiBase(process.env.EXPO_PUBLIC_STRIPE_API_BASE, paymentMode, storeOrigin),
  // Passed as a function so the id is read from the session at the time of the call; a plain value
  // would be fixed at module load and miss a later sign-in.
  userId: () => session().CUR_USERID,
});

/** Reads the stored language and loads its texts; a failure falls back to English. */
async function loadLocale(): Promise<AppLocale> {
  let locale = supportedLocales[0];
  try {
    locale = await getLocale();
    await load(locale);
  } catch {
    // The stored locale may already be assigned when `load` is what failed, so it is reset first;
    // otherwise the next line would repeat the failed load.
    locale = supportedLocales[0];
    await load(locale);
  }
  // Uses the locale that was really loaded: if a right-to-left language failed and the fallback
  // took over, the direction follows the fallback. It runs before `App` receives the locale, hence
  // before any screen is laid out.
  applyLayoutDirection(isRtl(locale));
  return locale;
}

/**
 * `themeMode` comes from the parent, so switching the theme re-renders this component without
 * loading the locale again.
 */
export default function App({ themeMode }: { themeMode: ThemeMode }) {
  const [locale, setLocale] = useState<AppLocale>();
  const scheme = useColorScheme();

  useEffect(() => {
    let live = true;
    // `live` turns false on unmount, so a load that finishes late no longer sets state.
    loadLocale().then((l) => live && setLocale(l));
    return () => {
      live = false;
    };
  }, []);

  // This early return must stay below the hooks above, because React needs the same hooks called
  // in the same order on every render.
  if (!locale) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color="#1565C0" testID="locale-progress" />
      </View>
    );
  }

  // The device's scheme counts only in 'system' mode: 'system' with a 'dark' scheme gives true,
  // 'light' with a 'dark' scheme gives false, and 'system' with no reported scheme gives false.
  const dark = themeMode === 'dark' || (themeMode === 'system' && scheme === 'dark');
  const theme = dark ? darkTheme() : lightTheme(session().ISDARK);

  // The snackbar, notification and payment hosts sit beside the navigation container, so they stay
  // mounted while screens change, and being later siblings they paint above it.
  return (
    <SafeAreaProvider>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <View {...rootDirectionProps(isRtl(locale))} style={[styles.fill, { direction: isRtl(locale) ? 'rtl' : 'ltr' }]}>
        <NavigationContainer
          theme={navigationTheme(theme, dark)}
          linking={linking}
          documentTitle={{ formatter: () => appName }}
        >
          <Stack.Navigator
            initialRouteName="/"
            screenOptions={{ headerShown: false }}
            screenLayout={snackbarScreenLayout}
          >
            <Stack.Screen name="/" component={Splash} />
            <Stack.Screen name="/home" component={Home} />
            <Stack.Screen name="SignInUpAcc" component={SignInUpAcc} />
            <Stack.Screen name="Login" component={Login} />
            <Stack.Screen name="SendOtp" component={SendOtp} />
            <Stack.Screen name="VerifyOtp" component={VerifyOtp} />
            <Stack.Screen name="SignUp" component={SignUp} />
            <Stack.Screen name="SetPass" component={SetPass} />
            <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
            <Stack.Screen name="Cart" component={Cart} />
            <Stack.Screen name="ProductDetail" component={ProductDetail} />
            <Stack.Screen name="ProductLink" component={ProductLink} options={{ animation: 'none' }} />
            <Stack.Screen name="ReviewList" component={ReviewList} />
            <Stack.Screen name="SectionList" component={SectionList} />
            <Stack.Screen name="SubCat" component={SubCat} />
            <Stack.Screen name="ProductList" component={ProductList} />
            <Stack.Screen name="AllCategory" component={AllCategory} />
            <Stack.Screen name="Search" component={Search} />
            <Stack.Screen name="ProductPreview" component={ProductPreview} options={{ animation: 'none' }} />
            <Stack.Screen
              name="FullscreenPlayer"
              component={FullscreenPlayer}
              options={{ presentation: 'transparentModal', animation: 'fade' }}
            />
            <Stack.Screen name="ReviewPreview" component={ReviewPreview} options={{ animation: 'none' }} />
            <Stack.Screen name="ReviewGallary" component={ReviewGallary} />
            <Stack.Screen name="GiveRating" component={GiveRating} />
            <Stack.Screen name="Payment" component={Payment} />
            <Stack.Screen name="OrderSuccess" component={OrderSuccess} />
            <Stack.Screen name="MyOrder" component={MyOrder} />
            <Stack.Screen name="OrderDetail" component={OrderDetail} />
            <Stack.Screen name="CustomerSupport" component={CustomerSupport} />
            <Stack.Screen name="Chat" component={Chat} />
            <Stack.Screen name="ManageAddress" component={ManageAddress} />
            <Stack.Screen name="AddAddress" component={AddAddress} />
            <Stack.Screen name="MyWallet" component={MyWallet} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
        <NotificationBanner />
        <PaymentHost labels={{ close: getTranslated('CANCEL'), pay: getTranslated('PAY_NOW') }} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
