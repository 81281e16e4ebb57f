import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useNavigation } from '@react-navigation/native';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
  type TextInputProps,
} from 'react-native';
import { useButtonAnimation, type ButtonAnimation } from '../core/Helper/AppBtn';
import { useColors } from '../core/Helper/Color';
import { getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { drawsOwnBack } from '../platform/backButton';
import { textStart, isLayoutRtl } from '../platform/layoutDirection';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Messages of the account screens: `fontColor` on `lightWhite`. */
export const accountSnackbar = (message: string) => setSnackbar(message, 'account');

/** The account screens' layout: the logo over a card that holds the form. */
export function AccountFrame({ children, top }: { children: ReactNode; top?: ReactNode }) {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      {top}
      <View style={styles.logoBox}>
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          contentFit="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={[styles.card, { backgroundColor: colors.white }]}>
        <ScrollView keyboardShouldPersistTaps="handled" overScrollMode="never" bounces={false}>
          <View style={styles.form}>{children}</View>
        </ScrollView>
      </View>
    </View>
  );
}

/** iOS and the web have no system back button, so their account forms draw one; Android nothing. */
export function AccountBackButton() {
  const navigation = useNavigation();
  const colors = useColors();
  if (Platform.OS !== 'ios' && !drawsOwnBack) return null;
  return (
    <Pressable
      testID="back-button"
      accessibilityRole="button"
      accessibilityLabel={getTranslated('BACK')}
      onPress={() => navigation.goBack()}
      style={styles.back}
    >
      <MaterialIcons name={isLayoutRtl() ? 'arrow-forward' : 'arrow-back'} size={24} color={colors.fontColor} />
    </Pressable>
  );
}

export type AccountFieldProps = TextInputProps & {
  icon: keyof typeof MaterialIcons.glyphMap;
  /** The validator's message shown under the field. */
  error?: string;
  width?: DimensionValue;
  ref?: Ref<TextInput>;
  /** Drawn at the end of the field (a show-password toggle). */
  children?: ReactNode;
};

/**
 * One filled field of an account form, with its icon and its validator's message. The fill is
 * the card's own colour with an outline: the light fill is the card's white, and the dark
 * grey fill left the accent text at 1.5:1.
 */
export function AccountField({ icon, error, width = '85%', ref, children, style, ...input }: AccountFieldProps) {
  const colors = useColors();
  return (
    <>
      <View style={[styles.field, { width, backgroundColor: colors.white, borderColor: colors.fieldBorder }]}>
        <MaterialIcons name={icon} size={20} color={colors.fontColor} />
        <TextInput
          ref={ref}
          placeholderTextColor={colors.hint}
          style={[styles.input, { color: colors.fontColor }, textStart(), style]}
          {...input}
        />
        {children}
      </View>
      {error ? <Text style={[styles.error, { width }]}>{error}</Text> : null}
    </>
  );
}

export type AccountSubmit = ButtonAnimation & {
  isNetworkAvail: boolean;
  setNetworkAvail: (online: boolean) => void;
  /** False once the screen has closed: late replies change nothing on it. */
  shown: () => boolean;
  /**
   * The frame's submit: shrink the button, check the network, then run the request;
   * offline, after 2 s the no-internet page shows and the button grows back.
   * A second submit while one runs does nothing, so a double tap sends one request.
   * `growBackFirst` (the sign-in screen's order) lets the button grow back before the page shows.
   */
  submit: (request: () => Promise<void>, options?: { growBackFirst?: boolean }) => Promise<void>;
  /** Ends a request: the button grows back; a failure shows "somethingMSg". */
  finish: (failed?: boolean) => Promise<void>;
};

export function useAccountSubmit(): AccountSubmit {
  const animation = useButtonAnimation();
  const [isNetworkAvail, setNetworkAvail] = useState(true);
  const sending = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const submit = async (request: () => Promise<void>, options: { growBackFirst?: boolean } = {}) => {
    if (sending.current) return;
    sending.current = true;
    try {
      void animation.play();
      if (await isNetworkAvailable()) {
        await request();
      } else {
        await wait(2000);
        if (options.growBackFirst) await animation.reverse();
        if (live.current) setNetworkAvail(false);
        if (!options.growBackFirst) await animation.reverse();
      }
    } finally {
      sending.current = false;
    }
  };

  const finish = async (failed = false) => {
    await animation.reverse();
    if (failed && live.current) accountSnackbar(getTranslated('somethingMSg'));
  };

  return { ...animation, isNetworkAvail, setNetworkAvail, shown: () => live.current, submit, finish };
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingBottom: 20 },
  logoBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 250, height: 100 },
  card: { marginHorizontal: 20, borderRadius: 10, elevation: 0.5 },
  form: { alignItems: 'center', paddingBottom: 20 },
  back: {
    alignSelf: 'flex-start',
    margin: 10,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    paddingHorizontal: 10,
    borderRadius: 4,
    borderWidth: 1,
  },
  input: { flex: 1, paddingVertical: 10, paddingHorizontal: 8 },
  error: { color: '#D32F2F', fontSize: 12, marginTop: 4 },
});
