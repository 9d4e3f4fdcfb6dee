import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import type { Option, OptionValue } from './options';
import { useRovingKeys } from './roving';
import { T } from './T';
import { Tappable } from './Tappable';
import { RADIUS, SPACE, useTheme } from './theme';

export type ChoiceProps<V extends OptionValue> = {
  options: readonly Option<V>[];
  value?: V | null;
  /** Called with the tapped option's value, also when it is already the chosen one. */
  onChange: (value: V) => void;
};

/**
 * A radio group. By keyboard the group is one stop (the chosen row); the arrow keys move through
 * it and choose as they go, Space chooses the focused row.
 */
export function Choice<V extends OptionValue>({ options, value, onChange }: ChoiceProps<V>) {
  const theme = useTheme();
  const chosen = options.findIndex((option) => option.value === value);
  const keyboard = useRovingKeys('radios', options.length, chosen, (i) =>
    onChange(options[i].value),
  );
  return (
    <View accessibilityRole="radiogroup" style={styles.column}>
      {options.map((option, i) => {
        const selected = option.value === value;
        const edge = selected ? 2 : 1;
        return (
          <Tappable
            key={String(option.value) + typeof option.value}
            {...keyboard.item(i)}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={selected}
            style={[
              styles.row,
              {
                backgroundColor: theme.field,
                borderWidth: edge,
                borderColor: selected ? theme.primary : theme.border,
                // The edge counts into the inner margin, so the content stays still as it thickens.
                padding: SPACE.inset + 1 - edge,
              },
            ]}
          >
            <Icon
              name={selected ? 'radio-button-on' : 'radio-button-off'}
              color={selected ? theme.primary : theme.muted}
            />
            <View style={styles.texts}>
              <T role="body" bold={selected}>
                {option.label}
              </T>
              {option.hint ? (
                <T role="caption" muted>
                  {option.hint}
                </T>
              ) : null}
            </View>
          </Tappable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: SPACE.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md, borderRadius: RADIUS.control },
  texts: { flex: 1, gap: SPACE.xxs },
});
