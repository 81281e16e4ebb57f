import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ScreenProps } from '../navigation';
import { setSystemBarsHidden } from '../platform/systemBars';
import { getPrefrenceBool, setPrefrenceBool } from './Helper/Session';
import { ISFIRSTTIME, setSession } from './Helper/String';

const SPLASH_MS = 2000;

/** Settles once the splash picture is on screen (or cannot be shown). */
function pictureSignal() {
  let resolve: () => void = () => undefined;
  const shown = new Promise<void>((done) => {
    resolve = done;
  });
  return { shown, settle: () => resolve() };
}

/** First page of every run: the first run goes on to the sign-in choice, later runs to the shell. */
export default function Splash({ navigation, route }: ScreenProps<'/'>) {
  const { width, height } = useWindowDimensions();
  const shown = useRef(true);
  const [picture] = useState(pictureSignal);

  useLayoutEffect(() => {
    setSession({ deviceHeight: height, deviceWidth: width });
  }, [width, height]);

  useEffect(() => {
    setSystemBarsHidden(true);
    shown.current = true;
    const firstRunHandled = getPrefrenceBool(ISFIRSTTIME).catch(() => false);

    // A returning shopper's shell draws and loads behind the picture, so it is ready when the
    // picture goes; it starts once the picture is up, so as not to hold the picture back. Only
    // the splash that starts the run: one opened over other pages may be closed early, and
    // would leave a hidden shell behind.
    if (navigation.getState().routes[0]?.key === route.key) {
      void Promise.all([firstRunHandled, picture.shown]).then(([handled]) => {
        if (!handled) return;
        // After the frame that paints the picture.
        setTimeout(() => {
          if (shown.current) navigation.preload('/home');
        }, 0);
      });
    }

    const navigationPage = async () => {
      const handled = await firstRunHandled;
      if (!handled) setPrefrenceBool(ISFIRSTTIME, true).catch(() => undefined);
      // A splash already closed (for instance by the user) replaces nothing.
      if (!shown.current) return;
      // Takes over the preloaded shell, if there is one.
      navigation.replace(handled ? '/home' : 'SignInUpAcc');
    };
    // Not cancelled on close: a first run still records itself.
    setTimeout(navigationPage, SPLASH_MS);

    return () => {
      shown.current = false;
      setSystemBarsHidden(false);
    };
  }, [navigation, route.key, picture]);

  return (
    <View style={styles.page}>
      <Image
        source={require('../../assets/images/splash-1.jpg')}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        testID="splash-image"
        accessibilityIgnoresInvertColors
        onDisplay={picture.settle}
        onError={picture.settle}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
