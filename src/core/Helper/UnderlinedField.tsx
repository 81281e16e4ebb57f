/*
 * Draws a themed text input whose bottom border also signals an error, with the message
 * underneath. Props it does not take out itself are spread last on the TextInput, so a caller's
 * value wins over the label, placeholder colour and style set here.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { textStart } from '../../platform/layoutDirection';
import { useColors, type ColorName } from './Color';

export type UnderlinedFieldProps = TextInputProps & { error?: string; testID: string; ref?: Ref<TextInput> };

type Props = UnderlinedFieldProps & {
  /** The placeholder's colour. */
  hint: ColorName;
  /** The underline's colour while there is no error; an error turns it red. */
  line: ColorName;
  /**
   * Goes on the outer View, around both input and message; a `style` prop would replace the
   * input's whole style list, underline included.
   */
  fieldStyle?: StyleProp<ViewStyle>;
};

/** A form's text field on an underline, its error (`<testID>-error`) below it. */
export function UnderlinedField({ hint, line, fieldStyle, error, testID, ref, ...input }: Props) {
  const colors = useColors();
  // An empty `error` counts as none: the border keeps the `line` colour and no message is drawn.
  return (
    <View style={fieldStyle}>
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={input.placeholder}
        placeholderTextColor={colors[hint]}
        style={[
          styles.input,
          textStart(),
          { color: colors.onCard, borderColor: error ? colors.errorRed : colors[line] },
        ]}
        {...input}
      />
      {error ? (
        <Text testID={`${testID}-error`} style={[styles.error, { color: colors.errorRed }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { borderBottomWidth: 1, paddingVertical: 8, paddingHorizontal: 4, fontSize: 16 },
  error: { fontSize: 12, marginTop: 4 },
});
