import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Day } from './days';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { inputBox } from './inputBox';
import { T } from './T';
import { Tappable } from './Tappable';
import { SPACE, useTheme } from './theme';

export type DateFieldProps = {
  label: string;
  value?: Day | null;
  /** Called with the chosen day, or with nothing when cleared. */
  onChange: (day: Day | undefined) => void;
  /** How the day is written for people: in the shop's own words, as the rest of the app writes days. */
  format: (day: Day) => string;
  allowClear?: boolean;
};

type Props = DateFieldProps & {
  onOpen: () => void;
  /** The platform's picker, drawn inside the trigger's box. */
  children?: ReactNode;
};

/** What the phone and the browser show alike: the label, the day trigger and the clear button. */
export function DateFieldTrigger({
  label,
  value,
  onChange,
  format,
  allowClear,
  onOpen,
  children,
}: Props) {
  const theme = useTheme();
  const set = !!value;
  return (
    <View style={styles.block}>
      <T role="label">{label}</T>
      <View style={styles.line}>
        <View style={styles.box}>
          <Tappable
            onPress={onOpen}
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${set ? value : 'not set'}`}
            style={inputBox(theme)}
          >
            <T role="body" muted={!set} numberOfLines={1} style={styles.shown}>
              {set ? format(value) : 'Choose a date'}
            </T>
            <Icon name="calendar-outline" size={18} color={theme.muted} />
          </Tappable>
          {children}
        </View>
        {allowClear && set ? (
          <IconButton icon="close" label={`Clear ${label}`} onPress={() => onChange(undefined)} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACE.label },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs },
  box: { flex: 1 },
  shown: { flex: 1 },
});
