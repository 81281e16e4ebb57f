/*
 * Shows the logo, a welcome and three buttons that lead to sign-in, to registration or straight to
 * the home page. It keeps no state of its own and makes no requests; it only stores the window
 * size in the session and navigates. Sign-in and registration open above this screen, so Back
 * returns here, while browsing as a guest drops the history.
 */
import { Image } from 'expo-image';
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GradientBox } from '../core/Helper/AppBtn';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { setSession } from '../core/Helper/String';
import type { ScreenProps } from '../navigation';

/**
 * `width` is the full window width, not the button's: the gradient takes 80 percent of it, so a
 * window 400 wide gives a button of 320.
 */
function FirstRunButton({ title, width, onPress }: { title: string; width: number; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.press}>
      <GradientBox style={[styles.button, { width: width * 0.8 }]}>
        <Text style={[styles.buttonText, { color: colors.white }]}>{title}</Text>
      </GradientBox>
    </Pressable>
  );
}

/** First-run choice: sign in, create an account, or browse as a guest. */
export default function SignInUpAcc({ navigation }: ScreenProps<'SignInUpAcc'>) {
  const colors = useColors();
  const { width, height } = useWindowDimensions();

  // A layout effect stores the size before the first paint and again after a change such as
  // rotation.
  useLayoutEffect(() => {
    setSession({ deviceHeight: height, deviceWidth: width });
  }, [width, height]);

  // The title passed to `SendOtp` also selects its sign-up mode, so it must remain the
  // `SEND_OTP_TITLE` translation; another text would open the forgotten-password form. The guest
  // button uses `reset` with a single route, so Back from the home page cannot return to this
  // choice.
  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <ScrollView contentContainerStyle={styles.column}>
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          contentFit="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={[styles.heading, styles.welcome, { color: colors.fontColor }]}>
          {getTranslated('WELCOME_kestrava')}
        </Text>
        <Text style={[styles.heading, styles.signInAcc, { color: colors.fontColor }]}>
          {getTranslated('SIGNIN_ACC_LBL')}
        </Text>
        <FirstRunButton
          title={getTranslated('SIGNIN_LBL')}
          width={width}
          onPress={() => navigation.navigate('Login')}
        />
        <FirstRunButton
          title={getTranslated('CREATE_ACC_LBL')}
          width={width}
          onPress={() => navigation.navigate('SendOtp', { title: getTranslated('SEND_OTP_TITLE') })}
        />
        <FirstRunButton
          title={getTranslated('SKIP_SIGNIN_LBL')}
          width={width}
          onPress={() => navigation.reset({ index: 0, routes: [{ name: '/home' }] })}
        />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` in `column` lets the content fill and centre in a tall window, yet grow past a short
 * one and scroll; a fixed height would cut it off. The press area is at least 44 high, and the
 * gradient inside it is 45.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 20 },
  logo: { width: 250, height: 100, marginTop: 30 },
  heading: { fontWeight: '700', fontSize: 18, textAlign: 'center' },
  welcome: { marginTop: 30 },
  signInAcc: { marginTop: 80, marginBottom: 40 },
  press: { minHeight: 44, minWidth: 44, marginVertical: 8 },
  button: { height: 45, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '400' },
});
