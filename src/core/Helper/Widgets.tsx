import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { Image, type ImageProps } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactElement, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppBtn, useButtonAnimation } from './AppBtn';
import { colors, primary, useColors, type Palette } from './Color';
import { getTranslated, isNetworkAvailable } from './Session';
import { noInternetPicture } from './noInternetPicture';
import { closeSnackbarOwner, dismissSnackbar, focusSnackbarOwner, useSnackbar, type SnackbarStyle } from './Snackbar';
import { session, useSession } from './String';
import { themeOf } from './Theme';
import { NetworkPicture } from './NetworkPicture';
import { isLayoutRtl } from '../../platform/layoutDirection';

// The web has no native animation module; there the JS driver does the work.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The one soft shadow of boxes: 0x1A0400FF, offset 0,0, blur 30. */
export const shadow: ViewStyle = { boxShadow: '0px 0px 30px 0px rgba(4, 0, 255, 0.102)' };

// ---------------------------------------------------------------------------
// App bar

export type AppBarProps = { title: string; onBack?: () => void; actions?: ReactNode };

export function AppBar({ title, onBack, actions }: AppBarProps) {
  const navigation = useNavigation();
  const named = useColors();
  const isDark = useSession((s) => s.ISDARK);
  const insets = useContext(SafeAreaInsetsContext);
  const back = onBack ?? (() => navigation.goBack());
  return (
    <View style={[styles.appBar, { backgroundColor: named.appBarColor, paddingTop: insets?.top ?? 0 }]}>
      <BackButton onPress={back} />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.appBarTitle, { color: named.onAppBar, fontSize: themeOf(isDark).headline6.fontSize }]}
      >
        {title}
      </Text>
      <View style={styles.fill} />
      {actions}
    </View>
  );
}

/** Chevrons that follow the reading direction: back points to where lines start, forward to where they end. */
export const backArrow = () => (isLayoutRtl() ? 'keyboard-arrow-right' : 'keyboard-arrow-left');
export const forwardArrow = () => (isLayoutRtl() ? 'keyboard-arrow-left' : 'keyboard-arrow-right');

/** The back arrow on a small card, as app bars and full-screen pages show it. */
export function BackButton({ onPress, testID = 'back-button' }: { onPress: () => void; testID?: string }) {
  const named = useColors();
  return (
    <View style={[styles.backBox, shadow]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={getTranslated('BACK')}
        onPress={onPress}
        style={[styles.backCard, { backgroundColor: named.white }]}
      >
        <MaterialIcons name={backArrow()} size={24} color={named.onCard} />
      </Pressable>
    </View>
  );
}

/** The app bar's search button: a search icon on a small card; opens the search screen. */
export function SearchButton() {
  const navigation = useNavigation();
  const named = useColors();
  return (
    <View style={[styles.actionBox, shadow]}>
      <Pressable
        testID="search-button"
        accessibilityRole="button"
        accessibilityLabel={getTranslated('SEARCH_LBL')}
        onPress={() => navigation.dispatch(StackActions.push('Search'))}
        style={[styles.backCard, { backgroundColor: named.white }]}
      >
        <MaterialIcons name="search" size={22} color={named.onCard} />
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------------------
// List placeholder

const SHIMMER_BASE = '#E0E0E0';
const SHIMMER_HIGHLIGHT = '#F5F5F5';
const SWEEP_MS = 1500;
const THUMB = 80;
const GAP = 16;
const BARS: ViewStyle[] = [
  { alignSelf: 'stretch', height: 18 },
  { alignSelf: 'stretch', height: 8 },
  { width: 100, height: 8 },
  { width: 20, height: 8 },
];

type Sweep = {
  band: number;
  thumb: Animated.AnimatedInterpolation<number>;
  bars: Animated.AnimatedInterpolation<number>;
};

function ShimmerBlock({
  style,
  shift,
  band,
}: {
  style: ViewStyle;
  shift?: Animated.AnimatedInterpolation<number>;
  band: number;
}) {
  return (
    <View style={[styles.shimmerBlock, style]}>
      {shift ? (
        <Animated.View style={[styles.shimmerBand, { width: band, transform: [{ translateX: shift }] }]}>
          <LinearGradient
            colors={['rgba(245, 245, 245, 0)', SHIMMER_HIGHLIGHT, 'rgba(245, 245, 245, 0)']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** Ten grey rows with a highlight sweeping left to right, shown while a list loads. */
export function Shimmer() {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  // One band crosses the whole width; each block shows the part of it over itself.
  let sweep: Sweep | undefined;
  if (width > 0) {
    const band = width * 0.4;
    const at = (offset: number) =>
      progress.interpolate({ inputRange: [0, 1], outputRange: [-band - offset, width - offset] });
    sweep = { band, thumb: at(0), bars: at(THUMB + GAP) };
  }

  return (
    <View testID="shimmer" style={styles.shimmer} onLayout={(e) => setWidth(e.nativeEvent.layout.width - 2 * GAP)}>
      <ScrollView>
        {Array.from({ length: 10 }, (_, i) => (
          <View key={i} testID="shimmer-row" style={styles.shimmerRow}>
            <ShimmerBlock style={{ width: THUMB, height: THUMB }} shift={sweep?.thumb} band={sweep?.band ?? 0} />
            <View style={styles.shimmerBars}>
              {BARS.map((bar, j) => (
                <ShimmerBlock
                  key={j}
                  style={j > 0 ? { ...bar, marginTop: 10 } : bar}
                  shift={sweep?.bars}
                  band={sweep?.band ?? 0}
                />
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Progress and empty states

/** The progress overlay of a screen; takes no space when `flag` is false. */
export function showCircularProgress(flag: boolean): ReactNode {
  if (!flag) return <View style={styles.nothing} />;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <ActivityIndicator testID="circular-progress" size="large" color={primary} />
    </View>
  );
}

export function getProgress(): ReactNode {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="progress" size="large" />
    </View>
  );
}

export function getNoItem(): ReactNode {
  return (
    <View style={styles.centre}>
      <Text style={[styles.noItem, { color: colors.fontColor }]}>{getTranslated('noItem')}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// No-internet view

export function noIntImage(): ReactNode {
  // The picture's own size.
  return (
    <Image
      testID="no-internet-image"
      source={noInternetPicture()}
      style={{ width: 200, height: 160 }}
      contentFit="contain"
    />
  );
}

export function noIntText(): ReactNode {
  return <Text style={styles.noIntText}>{getTranslated('NO_INTERNET')}</Text>;
}

export function noIntDec(): ReactNode {
  const size = themeOf(session().ISDARK).headline6.fontSize;
  return (
    <Text style={[styles.noIntDec, { color: colors.lightBlack2, fontSize: size }]}>
      {getTranslated('NO_INTERNET_DISC')}
    </Text>
  );
}

export type NoInternetViewProps = {
  /** The network is back: the screen reloads. */
  onOnline: () => void;
};

const RETRY_DELAY_MS = 2000;

export function NoInternetView({ onOnline }: NoInternetViewProps) {
  const { btnAnim, play, reverse } = useButtonAnimation();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const busy = useRef(false);
  // A failed check redraws the view, as it would redraw its screen.
  const [, setChecks] = useState(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const retry = () => {
    if (busy.current) return;
    busy.current = true;
    void play();
    timer.current = setTimeout(async () => {
      timer.current = null;
      const online = await isNetworkAvailable().catch(() => false);
      if (!alive.current) return;
      if (online) {
        busy.current = false;
        onOnline();
        return;
      }
      await reverse();
      busy.current = false;
      if (alive.current) setChecks((n) => n + 1);
    }, RETRY_DELAY_MS);
  };

  return (
    <View testID="no-internet" style={styles.centre}>
      <ScrollView style={styles.noIntScroll} contentContainerStyle={styles.noIntColumn}>
        {noIntImage()}
        {noIntText()}
        {noIntDec()}
        <AppBtn
          title={getTranslated('TRY_AGAIN_INT_LBL')}
          btnAnim={btnAnim}
          onBtnSelected={retry}
          testID="retry-button"
        />
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Pictures

export const placeHolder: ImageSourcePropType = require('../../../assets/images/placeholder-1.png');

/** Stands where a network picture failed to load. */
export function erroWidget(size: number): ReactNode {
  return <Image testID="image-error" source={placeHolder} style={{ width: size, height: size }} />;
}

export type NetworkImageProps = Omit<ImageProps, 'source' | 'onError'> & {
  uri: string | undefined;
  /** Side of the error picture shown once the address fails. */
  errorSize: number;
  /** Where the error picture sits; without it, it stands alone. */
  errorStyle?: StyleProp<ViewStyle>;
  /** An empty address shows the error picture rather than the placeholder. */
  emptyIsError?: boolean;
};

/** A picture from the back end: the common placeholder while it loads, a 150 ms fade, the error picture when it fails. */
export function NetworkImage({ uri, errorSize, errorStyle, emptyIsError, testID, ...image }: NetworkImageProps) {
  // Kept with its address: a list row reused for another product tries that product's picture.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const failed = failedUri === (uri ?? '');
  if (failed || (emptyIsError && !uri)) {
    return errorStyle ? (
      <View testID={testID} style={errorStyle}>
        {erroWidget(errorSize)}
      </View>
    ) : (
      <>{erroWidget(errorSize)}</>
    );
  }
  return (
    <NetworkPicture
      placeholder={placeHolder}
      transition={150}
      {...image}
      testID={testID}
      uri={uri}
      onError={() => setFailedUri(uri ?? '')}
    />
  );
}

// ---------------------------------------------------------------------------
// Animated dialog

const DIALOG_MS = 200;

export type AnimatedDialogProps = {
  visible: boolean;
  /** A tap on the barrier or the system back. */
  onDismiss: () => void;
  children: ReactNode;
};

/** A dialog that grows and fades in over a black 50 % barrier. */
export function AnimatedDialog({ visible, onDismiss, children }: AnimatedDialogProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(visible);
  // Stays mounted while it animates out.
  if (visible && !shown) setShown(true);

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DIALOG_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => run.stop();
  }, [visible, progress]);

  return (
    <Modal transparent visible={shown} animationType="none" onRequestClose={onDismiss} statusBarTranslucent>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]}>
        <Pressable testID="dialog-barrier" accessible={false} style={StyleSheet.absoluteFill} onPress={onDismiss} />
      </Animated.View>
      <View style={styles.dialogCentre} pointerEvents="box-none">
        <Animated.View style={{ opacity: progress, transform: [{ scale: progress }] }}>{children}</Animated.View>
      </View>
    </Modal>
  );
}

// ---------------------------------------------------------------------------
// Snackbar

const SNACKBAR_MS = 4000;

function snackbarColours(style: SnackbarStyle, named: Palette): { text: string; background: string } {
  switch (style) {
    case 'account':
      return { text: named.fontColor, background: named.lightWhite };
    case 'address':
      return { text: primary, background: named.white };
    default:
      return { text: named.black, background: named.white };
  }
}

type OwnerProps = {
  owner: string;
  navigation: { isFocused: () => boolean; addListener: (type: 'focus', callback: () => void) => () => void };
};

/** Makes its screen the owner of what is queued while it is on top, and drops that when it closes. */
function SnackbarOwner({ owner, navigation }: OwnerProps) {
  // Layout effects of the screen's first sibling run before any effect of the screen itself.
  useLayoutEffect(() => {
    if (navigation.isFocused()) focusSnackbarOwner(owner);
    return navigation.addListener('focus', () => focusSnackbarOwner(owner));
  }, [owner, navigation]);
  // Apart, so a new navigation object on a redraw does not count as closing.
  useLayoutEffect(() => () => closeSnackbarOwner(owner), [owner]);
  return null;
}

type ScreenLayoutProps = Pick<OwnerProps, 'navigation'> & { route: { key: string }; children: ReactElement };

/** The stack's `screenLayout`: a screen's queued messages go with it. */
export function snackbarScreenLayout({ route, navigation, children }: ScreenLayoutProps) {
  return (
    <>
      <SnackbarOwner owner={route.key} navigation={navigation} />
      {children}
    </>
  );
}

/** Shows the queued messages one after the other at the bottom of the page. */
export function SnackbarHost() {
  const head = useSnackbar((s) => s.queue[0]);
  const named = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const headId = head?.id;

  useEffect(() => {
    if (headId === undefined) return;
    const timer = setTimeout(() => dismissSnackbar(headId), SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [headId]);

  if (!head) return null;
  const { text, background } = snackbarColours(head.style, named);
  return (
    <View
      testID="snackbar"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[styles.snackbar, { backgroundColor: background, paddingBottom: 14 + (insets?.bottom ?? 0) }]}
    >
      <Text style={[styles.snackbarText, { color: text }]}>{head.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center' },
  backBox: { margin: 10, width: 36, height: 36 },
  actionBox: { marginVertical: 10, marginHorizontal: 4, width: 36, height: 36 },
  backCard: { flex: 1, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  // Sized to its text, so a Latin title in a right-to-left page still sits by the back button.
  appBarTitle: { flexShrink: 1, fontWeight: '700' },
  fill: { flex: 1 },
  shimmer: { alignSelf: 'stretch', flex: 1, padding: GAP },
  shimmerRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  shimmerBars: { flex: 1, marginStart: GAP, alignItems: 'flex-start' },
  shimmerBlock: { backgroundColor: SHIMMER_BASE, overflow: 'hidden' },
  shimmerBand: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  nothing: { width: 0, height: 0 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noItem: { fontSize: 14, textAlign: 'center' },
  noIntScroll: { flexGrow: 0 },
  noIntColumn: { alignItems: 'center' },
  noIntText: { fontSize: 24, fontWeight: '400', color: primary },
  noIntDec: { fontWeight: '400', textAlign: 'center', paddingTop: 30, paddingHorizontal: 30, paddingBottom: 0 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialogCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  snackbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 14,
    elevation: 1,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  snackbarText: { fontSize: 14, textAlign: 'center' },
});
