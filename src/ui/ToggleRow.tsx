import { View } from 'react-native';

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
        <View accessible accessibilityRole="image" accessibilityLabel={value ? 'On' : 'Off'}>
          <Icon
            name={value ? 'toggle' : 'toggle-outline'}
            size={34}
            color={value ? theme.primary : theme.muted}
          />
        </View>
      }
    />
  );
}
