/*
 * A labelled field that opens a sheet of options and reports the one picked. The caller owns the
 * value, while the open state lives here, because the sheet only asks to be closed. Pressing a row
 * goes through pick, which reports and then closes; the sheet's own ways of closing skip the
 * report.
 */
import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { inputBox } from './inputBox';
import { ListRow } from './ListRow';
import { optionFor, type Option, type OptionValue } from './options';
import { pageId, pageProps } from './pageProps';
import { Section } from './Section';
import { Sheet } from './Sheet';
import { T } from './T';
import { Tappable } from './Tappable';
import { SPACE, useTheme } from './theme';

export type SelectProps<V extends OptionValue> = {
  label: string;
  options: readonly Option<V>[];
  /**
   * Null and undefined both mean that nothing is chosen.
   */
  value?: V | null;
  /** Called with the chosen value, or with nothing when "None" is chosen. */
  onChange: (value: V | undefined) => void;
  placeholder?: string;
  hint?: string | null;
  /**
   * Adds a "None" row on top; without it a value can be changed but not taken back.
   */
  allowClear?: boolean;
};

export function Select<V extends OptionValue>({
  label,
  options,
  value,
  onChange,
  placeholder = 'Choose',
  hint,
  allowClear,
}: SelectProps<V>) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const chosen = optionFor(options, value);
  const shown = chosen ? chosen.label : placeholder;
  // Not the same as having no chosen option: a value of "9" that matches nothing shows the
  // placeholder, yet leaves "None" unchecked.
  const noValue = value === null || value === undefined;
  const check = <Icon name="checkmark" color={theme.primary} />;
  // Made on every render, since useId is a hook and can't be called conditionally. The trigger
  // refers to it only when a hint is drawn, so it never points at a missing element.
  const hintId = pageId(useId(), 'select-hint');

  // Picking the row that is already chosen still calls onChange, so callers may receive the value
  // they already have.
  const pick = (next: V | undefined) => {
    onChange(next);
    setOpen(false);
  };

  return (
    <View style={styles.block}>
      <T role="label">{label}</T>
      <Tappable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        accessibilityHint={hint ?? undefined}
        {...pageProps({ 'aria-describedby': hint ? hintId : undefined })}
        style={inputBox(theme)}
      >
        <T role="body" muted={!chosen} numberOfLines={1} style={styles.shown}>
          {shown}
        </T>
        <Icon name="chevron-down" size={18} color={theme.muted} />
      </Tappable>
      {hint ? (
        <T role="caption" muted id={hintId}>
          {hint}
        </T>
      ) : null}
      <Sheet open={open} onClose={() => setOpen(false)} title={label}>
        <Section>
          {allowClear ? (
            <ListRow
              title="None"
              chevron={false}
              right={noValue ? check : undefined}
              selected={noValue}
              onPress={() => pick(undefined)}
            />
          ) : null}
          {options.map((option) => (
            <ListRow
              key={String(option.value) + typeof option.value}
              title={option.label}
              chevron={false}
              right={option.value === value ? check : undefined}
              selected={option.value === value}
              onPress={() => pick(option.value)}
            />
          ))}
        </Section>
      </Sheet>
    </View>
  );
}

/**
 * The growing text pushes the chevron to the far edge of the box.
 */
const styles = StyleSheet.create({
  block: { gap: SPACE.label },
  shown: { flex: 1 },
});
