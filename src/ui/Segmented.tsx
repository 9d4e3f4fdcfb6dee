import { ScrollView, StyleSheet } from 'react-native';

import type { Option, OptionValue } from './options';
import { T } from './T';
import { Tappable } from './Tappable';
import { useTheme } from './theme';

export type SegmentedProps<V extends OptionValue> = {
  options: readonly Option<V>[];
  value?: V | null;
  onChange: (value: V) => void;
};

export function Segmented<V extends OptionValue>({ options, value, onChange }: SegmentedProps<V>) {
  const theme = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      contentContainerStyle={styles.line}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Tappable
            key={String(option.value) + typeof option.value}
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
  line: { gap: 8 },
  pill: {
    minHeight: 38,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
  },
});
