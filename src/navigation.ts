import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every page of the one navigation stack, with its opening values. */
export type RootStackParamList = {
  '/': undefined;
  '/home': undefined;
  SignInUpAcc: undefined;
  Login: undefined;
  SendOtp: { title: string };
  Cart: { showAppBar: boolean };
};

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
