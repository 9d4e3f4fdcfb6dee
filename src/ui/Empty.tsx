import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Icon, type Glyph } from './Icon';
import type { LinkAction } from './Section';
import { T } from './T';
import { SPACE, useTheme } from './theme';

export type EmptyProps = {
  children?: ReactNode;
  icon?: Glyph;
  action?: LinkAction;
};

export function Empty({ children, icon = 'file-tray-outline', action }: EmptyProps) {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      <Icon name={icon} size={44} color={theme.muted} />
      <T role="body" muted style={styles.message}>
        {children}
      </T>
      {action ? <Button kind="secondary" title={action.label} onPress={action.onPress} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    gap: SPACE.md,
    paddingVertical: SPACE.xxxl,
    paddingHorizontal: SPACE.lg,
  },
  message: { textAlign: 'center' },
});
