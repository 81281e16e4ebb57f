import { StyleSheet, View } from 'react-native';
import { AppBar } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';

export default function GiveRating(_props: ScreenProps<'GiveRating'>) {
  return (
    <View style={styles.page}>
      <AppBar title="" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
