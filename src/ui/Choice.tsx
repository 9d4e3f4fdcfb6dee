import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import type { Option, OptionValue } from './options';
import { T } from './T';
import { Tappable } from './Tappable';
import { useTheme } from './theme';

export type ChoiceProps<V extends OptionValue> = {
  options: readonly Option<V>[];
  value?: V | null;
  /** Called with the tapped option's value, also when it is already the chosen one. */
  onChange: (value: V) => void;
};

export function Choice<V extends OptionValue>({ options, value, onChange }: ChoiceProps<V>) {
  const theme = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={styles.column}>
      {options.map((option) => {
        const selected = option.value === value;
        const edge = selected ? 2 : 1;
        return (
          <Tappable
            key={String(option.value) + typeof option.value}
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
                // Keeps the content still when the edge thickens.
                padding: 15 - edge,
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
  column: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14 },
  texts: { flex: 1, gap: 2 },
});
