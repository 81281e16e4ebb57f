/*
 * Draws the pieces of a search list: suggestion and history rows, the divider between them, the
 * spinner for a further page, and the tag chips. The pieces fetch nothing; what they show comes in
 * as props, with colours from the theme and session, and taps go back through the callbacks they
 * are given. The one piece of local state is the picture address that last failed, held inside
 * each row's thumbnail.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { useSession } from '../core/Helper/String';
import { erroWidget, placeHolder } from '../core/Helper/Widgets';
import type { Product } from '../core/Model/Section_Model';
import { rowContain } from './rowContain';

const THUMB = 50;

/**
 * Picks one of three views in order: no address, an address that failed, or the picture itself. A
 * failed load stores its address, and that state change redraws the row with the error widget.
 */
function Thumb({ uri }: { uri: string }) {
  // Kept with its address: a row the list reuses for another product tries that product's picture.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (uri === '') return <Image testID="row-placeholder" source={placeHolder} style={styles.thumb} />;
  // If A fails and the row then shows B, the addresses differ and B is tried. Going back to A
  // shows the error at once, unless B failed too and took its place.
  if (failedUri === uri) return <View style={styles.thumb}>{erroWidget(THUMB)}</View>;
  return (
    <Image
      testID="row-image"
      source={{ uri }}
      placeholder={placeHolder}
      transition={10}
      style={styles.thumb}
      onError={() => setFailedUri(uri)}
    />
  );
}

export type SuggestionRowProps = {
  row: Product;
  index: number;
  /** The field holds more than blanks: products show their category and picture. */
  detailed: boolean;
  /**
   * Must keep its identity between renders of the list; a new function each time defeats the memo
   * and redraws every row.
   */
  onPress: (row: Product, index: number) => void;
  testID: string;
};

/** One row of the suggestions or the history: a product, the full-results row or a past search. */
export const SuggestionRow = memo(function SuggestionRow({
  row,
  index,
  detailed,
  onPress,
  testID,
}: SuggestionRowProps) {
  const colors = useColors();
  // A past search keeps the clock icon and has no category line even when `detailed` is set.
  const withDetail = detailed && !row.history;
  const press = useCallback(() => onPress(row, index), [onPress, row, index]);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={press} style={styles.row}>
      <View style={styles.leading}>
        {withDetail ? (
          <Thumb uri={row.image ?? ''} />
        ) : (
          <MaterialIcons testID="history-icon" name="history" size={24} color={colors.onCanvasSoft} />
        )}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, { color: colors.onCanvas }]}>
          {row.name ?? ''}
        </Text>
        {withDetail ? (
          <Text style={[styles.subtitle, { color: colors.onCanvasSoft }]}>{'In ' + (row.catName ?? '')}</Text>
        ) : null}
      </View>
      <MaterialIcons name="reply" size={24} color={colors.onCanvasSoft} />
    </Pressable>
  );
});

export function RowDivider() {
  const colors = useColors();
  return <View style={[styles.divider, { backgroundColor: colors.black26 }]} />;
}

/** Shown under a list while its next page is on the way. */
export function ProgressRow() {
  return (
    <View style={styles.progress}>
      <ActivityIndicator testID="search-progress" color={primary} />
    </View>
  );
}

const DARK_TAG = [253, 205, 150] as const;
const LIGHT_TAG = [0, 0, 0] as const;

/** Text and background of the chips: the same colour, the background at alpha 26 of 255. */
export function tagColours(isDark: string | undefined): { text: string; background: string } {
  // The flag is a string, so it is compared and not tested for truth: 'false' would count as true.
  // Undefined gives the light colours.
  const dark = isDark === 'true';
  const [r, g, b] = dark ? DARK_TAG : LIGHT_TAG;
  return {
    text: dark ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, 0.87)`,
    background: `rgba(${r}, ${g}, ${b}, ${26 / 255})`,
  };
}

/** The store's product tags as chips under the history; a chip opens the tag's products. */
export function TagSection({ tags, onTag }: { tags: string[]; onTag: (tag: string) => void }) {
  const colors = useColors();
  const isDark = useSession((s) => s.ISDARK);
  // For 'true' the text is rgb(253, 205, 150) on the same colour at 26 / 255, about 0.1; otherwise
  // it is black at 0.87 on black at 0.1.
  const { text, background } = tagColours(isDark);
  return (
    <View>
      <View testID="tag-divider" style={[styles.divider, { backgroundColor: colors.black26 }]} />
      <View style={styles.chips}>
        {tags.map((tag, i) => (
          <Pressable
            key={`${i}:${tag}`}
            testID={`tag-chip-${i}`}
            accessibilityRole="button"
            onPress={() => onTag(tag)}
            style={[styles.chip, { backgroundColor: background }]}
          >
            <Text style={[styles.chipText, { color: text }]}>{tag}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * An icon row needs only 24 + 2 * 8 = 40, so `minHeight` lifts it to 56; a picture row takes 50 +
 * 16 = 66. `rowContain` is spread last, so its keys win over those above it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
    ...rowContain,
  },
  leading: { width: THUMB, alignItems: 'center', justifyContent: 'center', marginEnd: 16 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 7, overflow: 'hidden' },
  texts: { flex: 1, marginEnd: 16 },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth },
  progress: { marginVertical: 5, alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 8 },
  chip: { borderRadius: 5, marginHorizontal: 5, marginVertical: 4, paddingHorizontal: 8, paddingVertical: 6 },
  chipText: { fontSize: 11 },
});
