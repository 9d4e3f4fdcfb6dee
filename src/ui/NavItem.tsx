import { StyleSheet, type GestureResponderEvent } from 'react-native';

import { Icon, type Glyph } from './Icon';
import { pageProps } from './pageProps';
import { T } from './T';
import { Tappable } from './Tappable';
import { HEIGHT, RADIUS, SPACE, useTheme } from './theme';

export type NavItemProps = {
  label: string;
  icon: Glyph;
  /** The address it leads to: in a page the entry is a link there, which a browser can open elsewhere. */
  href: string;
  /** The entry of the screen in front: marked, and told as the current page. */
  current: boolean;
  /** Goes there within the app, on a plain press or click. */
  onNavigate: () => void;
};

type Click = {
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  button?: number;
  preventDefault?: () => void;
};

/** A click the browser keeps for itself: with a key held to open the link elsewhere, or another button. */
function opensElsewhere(event: Click): boolean {
  return !!(event.metaKey || event.ctrlKey || event.shiftKey) || (event.button ?? 0) !== 0;
}

/** An entry of a navigation list (the side rail at a desk): glyph and label, the current one marked. */
export function NavItem({ label, icon, href, current, onNavigate }: NavItemProps) {
  const theme = useTheme();
  const ink = current ? theme.primary : theme.text;
  return (
    <Tappable
      accessibilityRole="link"
      accessibilityLabel={label}
      {...pageProps({ href, 'aria-current': current ? 'page' : undefined })}
      onPress={(event: GestureResponderEvent) => {
        const click = event as unknown as Click;
        if (opensElsewhere(click)) return;
        click.preventDefault?.();
        onNavigate();
      }}
      style={[styles.item, current && { backgroundColor: theme.tones.neutral.bg }]}
    >
      <Icon name={icon} size={22} color={current ? theme.primary : theme.muted} />
      <T role="label" color={ink} numberOfLines={1} style={styles.label}>
        {label}
      </T>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  item: {
    minHeight: HEIGHT.rail,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.md,
    paddingHorizontal: SPACE.md,
    borderRadius: RADIUS.control,
  },
  label: { flex: 1 },
});
