import { StyleSheet, View } from 'react-native';
import { AppBar } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';

/** Mobile number entry for sign-up and password reset; opened with its title. */
export default function SendOtp({ route }: ScreenProps<'SendOtp'>) {
  return (
    <View style={styles.page}>
      <AppBar title={route.params.title} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
