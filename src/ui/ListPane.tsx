import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PaneContext } from './pane';
import { T } from './T';
import { HEIGHT, SPACE, useTheme } from './theme';

export type ListPaneProps = {
  /** The list's name, as its screen's header would read. */
  title: string;
  /** The key of the row whose record the pane beside shows (its id), if any. */
  chosen: string | null;
  width: number;
  /** Kept, but not drawn: the list lives on while another part of the app is in front. */
  hidden?: boolean;
  /** The list screen (a `ListScreen`). */
  children: ReactNode;
};

/**
 * A list standing beside the screen of what was chosen from it, at a desk: its own title line (a
 * heading of the page while nothing is chosen, under the chosen one's title once something is),
 * the list under it, and a hairline between it and the pane beside.
 */
export function ListPane({ title, chosen, width, hidden = false, children }: ListPaneProps) {
  const theme = useTheme();
  const [end, setHeaderEnd] = useState<ReactNode>(null);
  const value = useMemo(() => ({ chosen, setHeaderEnd }), [chosen]);
  return (
    <View
      style={[
        styles.pane,
        { width, borderEndColor: theme.border, backgroundColor: theme.bg },
        hidden && styles.hidden,
      ]}
    >
      <View style={styles.header}>
        <T size={18} bold heading={chosen === null ? 1 : 2} numberOfLines={1} style={styles.title}>
          {title}
        </T>
        {end}
      </View>
      <PaneContext.Provider value={value}>{children}</PaneContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { borderEndWidth: StyleSheet.hairlineWidth },
  hidden: { display: 'none' },
  header: {
    height: HEIGHT.header,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: SPACE.lg,
    paddingEnd: SPACE.sm,
    gap: SPACE.sm,
  },
  title: { flex: 1 },
});
