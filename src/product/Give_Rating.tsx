/*
 * Collects stars, a comment and photos for one product and sends them as a single upload. The star
 * bar draws its own choice and reports it to the form, which holds it in a ref, while the comment
 * and the photos are form state. Submitting first checks that something was entered, then that the
 * device is online, and only then uploads. Two guards prevent repeats: a ref that is set while a
 * send is running and a state that stays set after a success. Results that arrive after the screen
 * has closed are dropped.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { apiUpload, getTranslated, isNetworkAvailable, setSnackbar, type UploadFile } from '../core/Helper/Session';
import { session, setRatingApi, useSession } from '../core/Helper/String';
import { AppBar, NetworkImage, showCircularProgress } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';
import { documentPicker, type PickedFile } from '../platform/documentPicker';

/**
 * The number of stars sets the upper limit of a choice, the icons drawn and the width of the bar.
 */
const STARS = 5;
/**
 * Both the drawn size of a star and the divisor that turns a touch position into a star, so the
 * two cannot drift apart.
 */
const STAR_SIZE = 32;
const IMAGE_FIELD = 'images[]';

/** The stars under the finger: 1 to 5, whole stars only. */
export function starsAt(x: number): number {
  // x = 100 gives 3.125, rounded up to 4. A touch at 0 or left of the bar is raised to 1 and one
  // past the end is held at 5, so a touch can never produce 0, which stands for no choice.
  return Math.min(STARS, Math.max(1, Math.ceil(x / STAR_SIZE)));
}

/** The upload's text fields in the order the back end reads them; empty values are left out. */
function ratingFields(
  userId: string | undefined,
  productId: string,
  rating: number,
  comment: string,
): [string, string | undefined][] {
  // Only an exactly empty comment is dropped, so one made of spaces is sent as typed. A rating of
  // 0 means none was chosen and is left out; 3 is sent as "3.0".
  return [
    ['user_id', userId],
    ['product_id', productId],
    ['comment', comment === '' ? undefined : comment],
    ['rating', rating === 0 ? undefined : rating.toFixed(1)],
  ];
}

/** A "#RRGGBB" or "rgba(...)" colour with its opacity multiplied by `factor`. */
function withOpacity(color: string, factor: number): string {
  // For example, "#336699" with factor 0.7 becomes "rgba(51, 102, 153, 0.7)".
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return `rgba(${parseInt(hex[1], 16)}, ${parseInt(hex[2], 16)}, ${parseInt(hex[3], 16)}, ${factor})`;
  const rgba = /^rgba\(([^,]+),([^,]+),([^,]+),([^)]+)\)$/.exec(color);
  // The existing opacity is scaled, not replaced: 0.5 with factor 0.7 gives 0.35.
  if (rgba) return `rgba(${rgba[1].trim()}, ${rgba[2].trim()}, ${rgba[3].trim()}, ${Number(rgba[4]) * factor})`;
  // Any other notation, such as a three-digit hex colour, comes back unchanged.
  return color;
}

/**
 * A file's blob is preferred when the picker supplied one; otherwise the upload refers to the file
 * by its uri.
 */
const uploadOf = (file: PickedFile): UploadFile =>
  file.blob ? { name: file.name, blob: file.blob } : { name: file.name, uri: file.uri };

/**
 * The star bar. It keeps its own choice (the form is not redrawn for a star) and reports each
 * one. A tap or a drag picks whole stars.
 */
function RatingBar({ onRatingUpdate, disabled }: { onRatingUpdate: (rating: number) => void; disabled: boolean }) {
  const [rating, setRating] = useState(0);
  const choose = (next: number) => {
    // The responder props already turn touches away when disabled, but accessibility actions do
    // not pass through them and are stopped here.
    if (disabled) return;
    setRating(next);
    onRatingUpdate(next);
  };
  const fromTouch = (e: GestureResponderEvent) => choose(starsAt(e.nativeEvent.locationX));
  const onAction = (e: AccessibilityActionEvent) => {
    // With nothing chosen yet, both actions lead to 1: increment gives 0 + 1, and decrement gives
    // -1, raised to 1. Once chosen, a rating can be changed but not taken back to 0.
    if (e.nativeEvent.actionName === 'increment') choose(Math.min(STARS, rating + 1));
    if (e.nativeEvent.actionName === 'decrement') choose(Math.max(1, rating - 1));
  };
  // The whole bar is one adjustable control for screen readers. Its value starts at 0, below the
  // lowest rating that can be chosen, to express that none is set.
  return (
    <View
      testID="rating-bar"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={getTranslated('PRODUCT_REVIEW')}
      accessibilityValue={{ min: 0, max: STARS, now: rating }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => !disabled}
      onResponderGrant={fromTouch}
      onResponderMove={fromTouch}
      style={styles.ratingBar}
    >
      {/* The row itself takes the touch, so locationX is measured from its start. */}
      <View pointerEvents="none" style={styles.ratingStars}>
        {Array.from({ length: STARS }, (_, i) => (
          <MaterialIcons
            key={i}
            testID={`rating-star-${i + 1}`}
            name={i < rating ? 'star' : 'star-border'}
            size={STAR_SIZE}
            color={primary}
          />
        ))}
      </View>
    </View>
  );
}

function ProductHeader({ name, image }: { name: string; image: string }) {
  const colors = useColors();
  // The session setting decides whether the picture is stretched to fill its box or fitted inside
  // it with its proportions kept.
  const extendImg = useSession((s) => s.extendImg);
  return (
    <View style={[styles.card, styles.header, { backgroundColor: colors.white }]}>
      <View style={styles.headerImage}>
        <NetworkImage
          testID="rating-product-image"
          uri={image}
          emptyIsError
          errorSize={50}
          contentFit={extendImg ? 'fill' : 'contain'}
          style={styles.fill}
        />
      </View>
      <Text numberOfLines={1} style={[styles.headerName, { color: colors.fontColor }]}>
        {name}
      </Text>
    </View>
  );
}

/**
 * The review form of one ordered product: stars, a comment and photos, sent in one upload.
 * A failed send keeps what was entered; once a review has gone through the form sends nothing more.
 */
export default function GiveRating({ route }: ScreenProps<'GiveRating'>) {
  const { productId, productName, productImage } = route.params;
  const colors = useColors();
  const [comment, setComment] = useState('');
  const [files, setFiles] = useState<PickedFile[]>([]);
  const [isProgress, setProgress] = useState(false);
  // Becomes true after a successful send and is not reset here, so it locks the inputs for as long
  // as this screen is mounted.
  const [sent, setSent] = useState(false);
  // A ref is enough because the bar draws the stars itself; the form reads this value only on
  // submit. 0 means no stars.
  const curRating = useRef(0);
  // Set before the first await, so a second tap in the same moment finds it.
  const sending = useRef(false);
  // Tells work that finishes after an await whether the screen is still mounted.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount because the ref outlives an effect that is cleaned up and run anew;
    // without this it would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const imgFromGallery = async () => {
    let picked: PickedFile[] | undefined;
    try {
      picked = await documentPicker().pickFiles();
    } catch {
      // A picker that fails is treated like one that was dismissed, so the photos already chosen
      // stay.
      picked = undefined;
    }
    // A new choice replaces the old one; dismissing the picker changes nothing.
    if (picked && alive.current) setFiles(picked);
  };

  // The values are passed in as they stood at the tap, so edits made while the upload runs do not
  // change what is sent.
  const setRating = async (rating: number, text: string, chosen: PickedFile[]) => {
    sending.current = true;
    try {
      // A network check that itself fails counts as offline.
      const online = await isNetworkAvailable().catch(() => false);
      // Leaves without a message and with the entries untouched; the finally block releases the
      // lock, so the user can simply submit again.
      if (!online || !alive.current) return;
      setProgress(true);
      const result = await apiUpload(
        setRatingApi,
        ratingFields(session().CUR_USERID, productId, rating, text),
        IMAGE_FIELD,
        chosen.map(uploadOf),
      );
      // The review may have been stored by now, but with the screen gone there is no form to
      // update and no message is shown.
      if (!alive.current) return;
      setProgress(false);
      // No usable reply came back, so there is no message from the back end to show.
      if (!result.ok) {
        setSnackbar(getTranslated('somethingMSg'));
        return;
      }
      const { error, message } = result.reply;
      // The back end's message is shown for success and error alike. Without one, an error falls
      // back to the general text and a success stays silent.
      if (message) setSnackbar(message);
      else if (error) setSnackbar(getTranslated('somethingMSg'));
      // An error keeps the comment, the stars and the photos for another try.
      if (!error) {
        // The stars are not cleared: they live in the bar and stay lit as a record of what was
        // sent. Clearing the photos also shrinks their row.
        setComment('');
        setFiles([]);
        setSent(true);
      }
    } finally {
      // Runs on every way out, including the early returns and a thrown error; otherwise one
      // failed attempt would block all later ones.
      sending.current = false;
    }
  };

  const submit = () => {
    // The ref catches a second tap before the next redraw, when state would still hold its old
    // value. `sent` refuses everything after a success.
    if (sending.current || sent) return;
    // Any one of the three is enough. The comment is not trimmed, so spaces alone count as an
    // entry.
    if (curRating.current === 0 && comment === '' && files.length === 0) {
      setSnackbar(getTranslated('REVIEW_W'));
      return;
    }
    void setRating(curRating.current, comment, files);
  };

  // Filters the latest list, not the one from the last render, so quick taps build on each other.
  // Photos after the removed one move down a place: removing 0 from [a, b] leaves b at 0.
  const removeFile = (index: number) => setFiles((list) => list.filter((_, i) => i !== index));

  // The photo row is 80 high while empty and 180 with photos, to match the thumbnails. The submit
  // button reports its disabled state to screen readers but still passes taps on to `submit`,
  // whose own guards decide.
  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('PRODUCT_REVIEW')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ProductHeader name={productName} image={productImage} />
        <View style={[styles.card, styles.form, { backgroundColor: colors.white }]}>
          <Text style={[styles.formTitle, { color: colors.fontColor }]}>{getTranslated('WRITE_REVIEW_LBL')}</Text>
          <RatingBar disabled={sent} onRatingUpdate={(rating) => (curRating.current = rating)} />
          <TextInput
            testID="review-comment"
            value={comment}
            onChangeText={setComment}
            editable={!sent}
            multiline
            placeholder={getTranslated('REVIEW_HINT_LBL')}
            placeholderTextColor={withOpacity(colors.lightBlack2, 0.7)}
            style={[styles.comment, { color: colors.fontColor }]}
          />
          <View style={[styles.photos, { height: files.length === 0 ? 80 : 180 }]}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photoRow}>
              {files.map((file, i) => (
                <Pressable
                  key={`${i}:${file.uri}`}
                  testID={`review-file-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={getTranslated('DELETE') + ' ' + file.name}
                  disabled={sent}
                  onPress={() => removeFile(i)}
                  style={styles.photo}
                >
                  <Image source={{ uri: file.uri }} contentFit="cover" style={styles.fill} />
                  <View style={styles.clear}>
                    <MaterialIcons name="clear" size={15} color="#FFFFFF" />
                  </View>
                </Pressable>
              ))}
              <Pressable
                testID="add-photo-button"
                accessibilityRole="button"
                accessibilityLabel={getTranslated('ADD_PHOTO_LBL')}
                disabled={sent}
                onPress={() => void imgFromGallery()}
                style={styles.addPhoto}
              >
                <MaterialIcons name="add-photo-alternate" size={25} color={primary} />
              </Pressable>
            </ScrollView>
          </View>
          <Pressable
            testID="submit-review"
            accessibilityRole="button"
            accessibilityState={{ disabled: sent || isProgress }}
            onPress={submit}
            style={[styles.submit, { backgroundColor: colors.lightWhite }, sent && styles.done]}
          >
            <Text style={{ color: colors.fontColor }}>{getTranslated('SUBMIT_LBL')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      {showCircularProgress(isProgress)}
    </View>
  );
}

/**
 * `ratingBar` is exactly as wide as its stars, 32 * 5 = 160, which is what makes the position
 * arithmetic hold. `fill` takes its size from its parent, so it needs a parent with fixed
 * dimensions, such as the 50 by 50 header box or a 180 by 180 photo.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  content: { padding: 10, flexGrow: 1 },
  card: { borderRadius: 4, elevation: 1, marginBottom: 10 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  headerImage: {
    width: 50,
    height: 50,
    borderRadius: 7,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerName: { flex: 1, marginStart: 10 },
  form: { padding: 15, alignItems: 'center' },
  formTitle: { fontSize: 16, fontWeight: '700', marginBottom: 10 },
  ratingBar: { width: STAR_SIZE * STARS, height: STAR_SIZE },
  ratingStars: { flexDirection: 'row' },
  comment: { alignSelf: 'stretch', marginTop: 10, minHeight: 40, textAlignVertical: 'top' },
  photos: { alignSelf: 'stretch', marginTop: 10 },
  photoRow: { alignItems: 'center' },
  photo: { width: 180, height: 180, marginEnd: 5 },
  clear: {
    position: 'absolute',
    top: 4,
    end: 4,
    padding: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  addPhoto: { padding: 10 },
  submit: { alignSelf: 'flex-end', marginTop: 10, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8 },
  done: { opacity: 0.5 },
});
