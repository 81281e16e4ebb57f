import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ScreenProps } from '../navigation';
import { setSystemBarsHidden } from '../platform/systemBars';
import { getPrefrenceBool, setPrefrenceBool } from './Helper/Session';
import { ISFIRSTTIME, setSession } from './Helper/String';

const SPLASH_MS = 2000;

/** First page of every run: the first run goes on to the sign-in choice, later runs to the shell. */
export default function Splash({ navigation }: ScreenProps<'/'>) {
  const { width, height } = useWindowDimensions();
  const shown = useRef(true);

  useLayoutEffect(() => {
    setSession({ deviceHeight: height, deviceWidth: width });
  }, [width, height]);

  useEffect(() => {
    setSystemBarsHidden(true);
    shown.current = true;

    const navigationPage = async () => {
      const handled = await getPrefrenceBool(ISFIRSTTIME).catch(() => false);
      if (!handled) setPrefrenceBool(ISFIRSTTIME, true).catch(() => undefined);
      // A splash already closed (for instance by the user) replaces nothing.
      if (!shown.current) return;
      navigation.replace(handled ? '/home' : 'SignInUpAcc');
    };
    // Not cancelled on close: a first run still records itself.
    setTimeout(navigationPage, SPLASH_MS);

    return () => {
      shown.current = false;
      setSystemBarsHidden(false);
    };
  }, [navigation]);

  return (
    <View style={styles.page}>
      <Image
        source={require('../../assets/images/splash-1.jpg')}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        testID="splash-image"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
