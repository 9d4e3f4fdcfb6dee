import { StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { ListRow } from './ListRow';
import { useTheme } from './theme';

export type ToggleRowProps = {
  title: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
};

export function ToggleRow({ title, value, onChange, disabled }: ToggleRowProps) {
  const theme = useTheme();
  return (
    <ListRow
      title={title}
      chevron={false}
      disabled={disabled}
      checked={value}
      onPress={() => onChange(!value)}
      right={
        // Both glyphs draw the knob at the right: off is turned round, so its knob stands at the left.
        <Icon
          name={value ? 'toggle' : 'toggle-outline'}
          size={34}
          color={value ? theme.primary : theme.muted}
          style={value ? undefined : styles.off}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ off: { transform: [{ scaleX: -1 }] } });
