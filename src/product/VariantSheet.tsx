import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { erroWidget, forwardArrow } from '../core/Helper/Widgets';
import { updateRecord, useProductShadow } from '../core/Model/recordShadow';
import type { Attribute, Product } from '../core/Model/Section_Model';

// ---------------------------------------------------------------------------
// Matching and stock

export type Availability = 'inStock' | 'outOfStock' | 'unavailable' | 'undetermined';

/** Per attribute, in order: the position of the chosen value, or undefined. */
export type Choices = (number | undefined)[];

export type SheetState = { choices: Choices; availability: Availability };

/** A comma-separated field of the back end; blanks around an entry are not part of it. */
export function splitField(text: string | undefined): string[] {
  if (text === undefined || text === '') return [];
  return text.split(',').map((part) => part.trim());
}

const DECIMAL = /^[+-]?\d+$/;

/** A value id read as an integer; undefined when it is not one. */
function readId(text: string | undefined): number | undefined {
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The first variant whose ids are exactly the chosen ones: it holds every chosen id and
 * has no other entries. A variant with more or fewer values never matches. -1: none.
 */
export function matchVariant(product: Product, ids: number[]): number {
  const variants = product.prVarientList ?? [];
  return variants.findIndex((variant) => {
    const own = splitField(variant.attributeValueIds);
    return own.length === ids.length && ids.every((id) => own.includes(String(id)));
  });
}

/** In stock by the product's own availability (types "0", "1"), none ("null"), or the variant's ("2"). */
function stockBy(product: Product, variant: number, otherwise: Availability): Availability {
  switch (product.stockType) {
    case '0':
    case '1':
      return product.availability === '1' ? 'inStock' : 'outOfStock';
    case 'null':
      return 'inStock';
    case '2':
      return product.prVarientList?.[variant]?.availability === '1' ? 'inStock' : 'outOfStock';
    default:
      return otherwise;
  }
}

/** The state the sheet opens in, judged on the selected variant. */
export function openingAvailability(product: Product): Availability {
  return stockBy(product, product.selVarient ?? 0, 'undetermined');
}

/** The state after a choice that matched variant `matched` (-1: none). */
export function matchAvailability(product: Product, matched: number): Availability {
  if (matched < 0) return 'unavailable';
  return stockBy(product, matched, 'unavailable');
}

/** Per attribute, the first value that the selected variant carries. */
export function initialChoices(product: Product): Choices {
  const selected = splitField(product.prVarientList?.[product.selVarient ?? 0]?.attributeValueIds);
  return (product.attributeList ?? []).map((attribute) => {
    const at = splitField(attribute.ids).findIndex((id) => selected.includes(id));
    return at >= 0 ? at : undefined;
  });
}

/** The chosen ids in attribute order; undefined when one of them is not an integer. */
export function chosenIds(product: Product, choices: Choices): number[] | undefined {
  const ids: number[] = [];
  const attributes = product.attributeList ?? [];
  for (let k = 0; k < attributes.length; k++) {
    const j = choices[k];
    if (j === undefined) continue;
    const id = readId(splitField(attributes[k].ids)[j]);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

/** Opening the sheet; `applied` follows the selected variant only when it is in stock. */
export function openVariantSheet(product: Product, applied: number): { sheet: SheetState; applied: number } {
  const availability = openingAvailability(product);
  return {
    sheet: { availability, choices: initialChoices(product) },
    applied: availability === 'inStock' ? (product.selVarient ?? 0) : applied,
  };
}

export type ChoiceResult = {
  sheet: SheetState;
  applied: number;
  /** The variant whose first picture the slider should show, if it has one. */
  jumpTo?: number;
};

/** Choosing value `j` of attribute `k`. Choosing the value already chosen changes nothing. */
export function chooseValue(product: Product, sheet: SheetState, k: number, j: number, applied: number): ChoiceResult {
  if (sheet.choices[k] === j) return { sheet, applied };
  const choices = [...sheet.choices];
  choices[k] = j;
  const ids = chosenIds(product, choices);
  const matched = ids === undefined ? -1 : matchVariant(product, ids);
  const availability = matchAvailability(product, matched);
  const next = availability === 'inStock' ? matched : applied;
  const hasPictures = (product.prVarientList?.[next]?.images?.length ?? 0) > 0;
  return { sheet: { choices, availability }, applied: next, jumpTo: hasPictures ? next : undefined };
}

/** "APPLY": the applied variant becomes the product's selected one, wherever it is shown. */
export function applyVarient(product: Product, applied: number): void {
  updateRecord(product, { selVarient: applied });
}

/** The message line of a state. */
export function availabilityMessage(availability: Availability): string | undefined {
  if (availability === 'outOfStock') return getTranslated('OUT_OF_STOCK_LBL');
  if (availability === 'unavailable') return "This varient doesn't available.";
  return undefined;
}

// ---------------------------------------------------------------------------
// Chips

export type ChipLabel =
  { kind: 'colour'; colour: string } | { kind: 'picture'; uri: string } | { kind: 'text'; text: string };

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** "#RRGGBB" as an opaque colour; anything else is not a colour. */
export function swatchColour(value: string | undefined): string | undefined {
  return value !== undefined && HEX_COLOUR.test(value) ? `#${value.slice(1).toUpperCase()}` : undefined;
}

/**
 * What chip j of an attribute draws. A colour swatch whose value is not "#RRGGBB" falls
 * back to the value's text, so one bad value does not take the sheet down.
 */
export function chipLabel(attribute: Attribute, j: number): ChipLabel {
  const text = splitField(attribute.value)[j] ?? '';
  const type = splitField(attribute.swatcheType)[j];
  const swatch = splitField(attribute.swatcheValue)[j];
  if (type === '1') {
    const colour = swatchColour(swatch);
    return colour ? { kind: 'colour', colour } : { kind: 'text', text };
  }
  if (type === '2') return { kind: 'picture', uri: swatch ?? '' };
  return { kind: 'text', text };
}

/** Positions of the attribute's values that the product carries. */
export function chipPositions(attribute: Attribute, productIds: string[]): number[] {
  const out: number[] = [];
  splitField(attribute.ids).forEach((id, j) => {
    if (productIds.includes(id)) out.push(j);
  });
  return out;
}

// ---------------------------------------------------------------------------
// Summary row

export type SummaryLine = { name: string; value: string };

/** The lines of the summary row, or undefined when the row is not shown. */
export function summaryLines(product: Product): SummaryLine[] | undefined {
  if (product.type !== 'variable_product') return undefined;
  const variant = product.prVarientList?.[product.selVarient ?? 0];
  if (!variant?.attrName) return undefined;
  const values = (variant.variantValues ?? '').split(',');
  return variant.attrName.split(',').map((name, i) => ({ name: name.trim(), value: values[i] ?? '' }));
}

/** The selected variant's attribute values; a tap opens the sheet. */
export function VariantSummary({ product, onPress }: { product: Product; onPress: () => void }) {
  const colors = useColors();
  useProductShadow(product);
  const lines = summaryLines(product);
  if (!lines) return null;
  return (
    <Pressable testID="variant-row" accessibilityRole="button" onPress={onPress} style={styles.summary}>
      <View style={styles.summaryBody}>
        {lines.map((line, i) => (
          <View key={i} style={styles.summaryLine}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.summaryName, { color: colors.fontColor }]}>
              {`${line.name}:`}
            </Text>
            <Text style={[styles.summaryValue, { color: colors.fontColor }]}>{line.value}</Text>
          </View>
        ))}
      </View>
      <MaterialIcons name={forwardArrow()} size={24} color={colors.onCard} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Sheet

function PictureSwatch({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(uri === '');
  if (failed) return erroWidget(80);
  return (
    <Image
      testID="swatch-picture"
      source={{ uri }}
      style={styles.picture}
      contentFit="cover"
      onError={() => setFailed(true)}
    />
  );
}

type ChipProps = { label: ChipLabel; name: string; chosen: boolean; onPress?: () => void; testID: string };

function Chip({ label, name, chosen, onPress, testID }: ChipProps) {
  const colors = useColors();
  const round = label.kind === 'colour';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      // aria-checked, not accessibilityState: the web build drops all of it but disabled.
      aria-checked={chosen}
      accessibilityState={{ disabled: onPress === undefined }}
      accessibilityLabel={name}
      disabled={onPress === undefined}
      onPress={onPress}
      style={[
        styles.chip,
        round ? styles.round : styles.rounded,
        { borderColor: chosen ? colors.fontColor : 'rgba(0, 0, 0, 0.12)' },
      ]}
    >
      {chosen ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            round ? styles.round : styles.rounded,
            { backgroundColor: colors.fontColor, opacity: 0.1 },
          ]}
        />
      ) : null}
      {label.kind === 'colour' ? (
        <View testID="swatch-colour" style={[styles.colour, { backgroundColor: label.colour }]} />
      ) : label.kind === 'picture' ? (
        <PictureSwatch uri={label.uri} />
      ) : (
        <Text style={[styles.chipText, { color: chosen ? colors.fontColor : colors.lightBlack }]}>{label.text}</Text>
      )}
    </Pressable>
  );
}

function AttributeBlock({
  attribute,
  k,
  chosen,
  productIds,
  onChoose,
}: {
  attribute: Attribute;
  k: number;
  chosen: number | undefined;
  productIds: string[];
  onChoose: (k: number, j: number) => void;
}) {
  const colors = useColors();
  if (chosen === undefined) return null;
  const positions = chipPositions(attribute, productIds);
  if (positions.length === 0) return null;
  const values = splitField(attribute.value);
  const tappable = values.length > 1;
  return (
    <View testID={`variant-attribute-${k}`} style={styles.block}>
      <Text
        style={[styles.blockTitle, { color: colors.fontColor }]}
      >{`${attribute.name ?? ''} : ${values[chosen] ?? ''}`}</Text>
      <View style={styles.chips}>
        {positions.map((j) => (
          <Chip
            key={j}
            testID={`variant-chip-${k}-${j}`}
            label={chipLabel(attribute, j)}
            name={values[j] ?? ''}
            chosen={j === chosen}
            onPress={tappable ? () => onChoose(k, j) : undefined}
          />
        ))}
      </View>
    </View>
  );
}

export type VariantSheetProps = {
  product: Product;
  /** Undefined: the sheet is closed. */
  sheet: SheetState | undefined;
  onChoose: (k: number, j: number) => void;
  onApply: () => void;
  /** Closed without "APPLY". */
  onClose: () => void;
};

/** Picks one value per attribute; "APPLY" only for a combination in stock. */
export function VariantSheet({ product, sheet, onChoose, onApply, onClose }: VariantSheetProps) {
  const colors = useColors();
  const { height } = useWindowDimensions();
  const productIds = splitField(product.attrIds);
  const message = sheet ? availabilityMessage(sheet.availability) : undefined;
  const enabled = sheet?.availability === 'inStock';
  return (
    <Modal
      transparent
      visible={sheet !== undefined}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <Pressable testID="variant-sheet-barrier" accessible={false} style={styles.barrier} onPress={onClose} />
      <View testID="variant-sheet" style={[styles.sheet, { maxHeight: 0.9 * height, backgroundColor: colors.white }]}>
        <ScrollView contentContainerStyle={styles.sheetBody}>
          <Text style={[styles.heading, { color: colors.fontColor }]}>{getTranslated('selectVarient')}</Text>
          <View style={[styles.divider, { backgroundColor: colors.black26 }]} />
          <Text style={[styles.name, { color: colors.fontColor }]}>{product.name ?? ''}</Text>
          {(product.attributeList ?? []).map((attribute, k) => (
            <AttributeBlock
              key={k}
              attribute={attribute}
              k={k}
              chosen={sheet?.choices[k]}
              productIds={productIds}
              onChoose={onChoose}
            />
          ))}
          {message ? (
            <Text testID="variant-message" style={styles.message}>
              {message}
            </Text>
          ) : null}
          <Pressable
            testID="apply-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled }}
            disabled={!enabled}
            onPress={onApply}
            style={[styles.apply, !enabled && styles.applyOff]}
          >
            {enabled ? (
              <LinearGradient
                colors={[primary, '#ADADAD']}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={StyleSheet.absoluteFill}
              />
            ) : null}
            <Text style={[styles.applyText, { color: enabled ? '#FFFFFF' : primary }]}>{getTranslated('APPLY')}</Text>
          </Pressable>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4, minHeight: 48 },
  summaryBody: { flex: 1 },
  summaryLine: { flexDirection: 'row', alignItems: 'center' },
  summaryName: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  summaryValue: { fontSize: 14, fontWeight: '700', marginStart: 4 },
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  sheetBody: { paddingBottom: 16 },
  heading: { fontSize: 18, fontWeight: '600', padding: 16 },
  divider: { height: StyleSheet.hairlineWidth },
  name: { fontSize: 16, fontWeight: '700', paddingHorizontal: 16, paddingTop: 10 },
  block: { paddingHorizontal: 16, paddingTop: 10 },
  blockTitle: { fontWeight: '700', fontSize: 14, paddingBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', padding: 6, minWidth: 40, minHeight: 40 },
  round: { borderRadius: 999 },
  rounded: { borderRadius: 10 },
  colour: { width: 25, height: 25, borderRadius: 12.5 },
  picture: { width: 80, height: 80, borderRadius: 10 },
  chipText: { fontSize: 14 },
  message: { color: '#F44336', textAlign: 'center', paddingTop: 12 },
  apply: {
    height: 55,
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyOff: { backgroundColor: '#EEF2F9' },
  applyText: { fontSize: 16, fontWeight: '600' },
});
