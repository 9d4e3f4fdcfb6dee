/*
 * Draws the options as a row of pills that scrolls sideways, with the chosen one filled in the
 * primary colour. The selection belongs to the caller: a press or an arrow key only calls
 * onChange, and the highlight moves when a new value comes back.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { Option, OptionValue } from './options';
import { useRovingKeys } from './roving';
import { T } from './T';
import { Tappable } from './Tappable';
import { HEIGHT, RADIUS, SPACE, useTheme } from './theme';

export type SegmentedProps<V extends OptionValue> = {
  /**
   * Values must be unique, since they form the React keys. The key adds the type, so 3 and "3"
   * become "3number" and "3string" and can stand side by side.
   */
  options: readonly Option<V>[];
  value?: V | null;
  onChange: (value: V) => void;
};

/**
 * Pill tabs. By keyboard the set is one stop (the selected pill); the arrow keys move along it
 * and select as they go, Space and Enter select the focused pill.
 */
export function Segmented<V extends OptionValue>({ options, value, onChange }: SegmentedProps<V>) {
  const theme = useTheme();
  // Gives -1 when no option matches.
  const chosen = options.findIndex((option) => option.value === value);
  // The roving helper works with positions, so its callback turns an index back into a value;
  // item(i) below must use the same order.
  const keyboard = useRovingKeys('tabs', options.length, chosen, (i) => onChange(options[i].value));
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      contentContainerStyle={styles.line}
    >
      {options.map((option, i) => {
        // The same strict comparison as for chosen, which keeps the highlight and the keyboard
        // stop on one pill.
        const selected = option.value === value;
        return (
          <Tappable
            key={String(option.value) + typeof option.value}
            {...keyboard.item(i)}
            onPress={() => onChange(option.value)}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            aria-selected={selected}
            style={[
              styles.pill,
              selected
                ? { backgroundColor: theme.primary, borderColor: theme.primary }
                : { backgroundColor: theme.field, borderColor: theme.border },
            ]}
          >
            <T role="label" color={selected ? theme.onPrimary : theme.text}>
              {option.label}
            </T>
          </Tappable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  line: { gap: SPACE.sm },
  pill: {
    minHeight: HEIGHT.pill,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: RADIUS.full,
    paddingHorizontal: SPACE.lg,
  },
});
