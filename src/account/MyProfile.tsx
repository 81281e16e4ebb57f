import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useColors } from '../core/Helper/Color';
import { getPrefrence } from '../core/Helper/Session';
import { setSession } from '../core/Helper/String';

/** The profile tab: its own title bar over an empty page; it refreshes the signed-in user's id and name. */
export default function MyProfile() {
  const colors = useColors();

  useEffect(() => {
    (async () => {
      const id = await getPrefrence('id');
      setSession({ CUR_USERID: id });
      const username = await getPrefrence('username');
      setSession({ CUR_USERNAME: username });
    })().catch(() => undefined);
  }, []);

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { backgroundColor: colors.appBarColor }]}>
        {/* A fixed title, the same in every language. */}
        <Text style={[styles.title, { color: colors.onAppBar }]} accessibilityRole="header">
          My Profile
        </Text>
      </View>
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <ScrollView>
          <View />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20, fontWeight: '700' },
});
