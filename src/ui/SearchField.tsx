/*
 * A search box that holds no text of its own: it shows whatever the caller passes in value, and
 * typing and clearing both go out through onChangeText. Clearing is an ordinary edit to the empty
 * string; once the caller passes that back, the clear button disappears.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { Icon } from './Icon';
import { inputBox } from './inputBox';
import { noOutline } from './noOutline';
import { Tappable } from './Tappable';
import { SPACE, useTheme } from './theme';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Doubles as the field's accessible name, since no visible label is drawn, so it must make sense
   * when read out alone.
   */
  placeholder: string;
};

/** The search box above lists; callers delay their requests themselves. */
export function SearchField({ value, onChangeText, placeholder }: SearchFieldProps) {
  // Supplies the box, icon and text colours below.
  const theme = useTheme();
  return (
    <View style={inputBox(theme)}>
      <Icon name="search" size={18} color={theme.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.muted}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        inputMode="search"
        style={[styles.input, noOutline, { color: theme.text }]}
      />
      {value !== '' ? (
        <Tappable
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={SPACE.md}
        >
          <Icon name="close-circle" size={18} color={theme.muted} />
        </Tappable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, fontSize: 16, paddingVertical: SPACE.md },
});
