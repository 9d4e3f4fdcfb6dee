import { useId, useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { noOutline } from './noOutline';
import { pageId, pageProps } from './pageProps';
import { T } from './T';
import { HEIGHT, RADIUS, SPACE, useTheme, type Theme } from './theme';

type Passed =
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'inputMode'
  | 'maxLength'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'textContentType'
  | 'secureTextEntry'
  | 'editable'
  | 'autoFocus'
  | 'multiline'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'testID';

export type FieldProps = Pick<TextInputProps, Passed> & {
  label: string;
  hint?: string | null;
  error?: string | null;
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/** An error edge wins over focus; focus over rest. */
export function fieldEdge(theme: Theme, focused: boolean, error?: string | null) {
  if (error) return { borderWidth: 2, borderColor: theme.danger };
  if (focused) return { borderWidth: 2, borderColor: theme.primary };
  return { borderWidth: 1, borderColor: theme.border };
}

export function Field({ label, hint, error, onFocus, onBlur, style, ref, ...input }: FieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const noteId = pageId(useId(), 'field-note');
  // The error stands in for the hint; whichever shows is read out with the input.
  const note = error || hint || undefined;
  return (
    <View style={styles.block}>
      <T role="label">{label}</T>
      <TextInput
        {...input}
        ref={ref}
        accessibilityLabel={label}
        accessibilityHint={note}
        {...pageProps({
          'aria-describedby': note ? noteId : undefined,
          'aria-invalid': error ? true : undefined,
        })}
        placeholderTextColor={theme.muted}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.input,
          noOutline,
          input.multiline && styles.multiline,
          { backgroundColor: theme.field, color: theme.text },
          // A text that cannot be changed here is shown, not offered: no fill, quieter ink.
          input.editable === false && { backgroundColor: 'transparent', color: theme.muted },
          fieldEdge(theme, focused, error),
          style,
        ]}
      />
      {error ? (
        <T role="caption" color={theme.danger} id={noteId} alert>
          {error}
        </T>
      ) : hint ? (
        <T role="caption" muted id={noteId}>
          {hint}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACE.label },
  input: {
    minHeight: HEIGHT.control,
    borderRadius: RADIUS.control,
    paddingHorizontal: SPACE.inset,
    paddingVertical: SPACE.md,
    fontSize: 16,
  },
  multiline: { minHeight: HEIGHT.multiline, textAlignVertical: 'top' },
});
