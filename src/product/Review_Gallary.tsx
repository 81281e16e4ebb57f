import { StyleSheet, View } from 'react-native';
import { AppBar } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';

export default function ReviewGallary(_props: ScreenProps<'ReviewGallary'>) {
  return (
    <View style={styles.page}>
      <AppBar title="" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
