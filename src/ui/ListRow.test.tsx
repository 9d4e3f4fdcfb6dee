/*
 * Checks what a ListRow shows for each mix of props and how it behaves as a button. The rows
 * without onPress come out as a plain view, so the tests read the root of the rendered tree for
 * them, while tappable rows are found by their button role.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Badge } from './Badge';
import { ListRow } from './ListRow';
import { glyphColour, queryGlyphs, styleOf } from './testing';
import { lightTheme } from './theme';

describe('ListRow', () => {
  // Does nothing, since for the chevron only the presence of a handler counts.
  const press = () => {};
  const badge = <Badge>Ready</Badge>;
  // Each case gives a name, whether a chevron is expected, and the props. An explicit chevron wins
  // either way, even on a row that cannot be tapped. A right of false counts as empty, which is
  // what a condition written as "ready && badge" leaves behind.
  it.each<[string, boolean, object]>([
    ['tappable, nothing at the end', true, { onPress: press }],
    ['tappable with a right element', false, { onPress: press, right: badge }],
    [
      'tappable with a right element and chevron',
      true,
      { onPress: press, right: badge, chevron: true },
    ],
    ['tappable with chevron false', false, { onPress: press, chevron: false }],
    ['tappable with an empty right element', true, { onPress: press, right: false }],
    ['not tappable', false, {}],
    ['not tappable with chevron', true, { chevron: true }],
  ])('%s: chevron %s', (_, shown, props) => {
    render(<ListRow title="Row" {...props} />);
    expect(queryGlyphs('chevron-forward')).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    ['empty texts', '', ''],
    ['nothing', null, undefined],
  ])('with %s for value and subtitle shows neither', (_, value, subtitle) => {
    // An empty string, null and undefined are all falsy, so the row leaves the whole text element
    // out instead of drawing a blank one.
    render(<ListRow title="Row" value={value} subtitle={subtitle} />);
    // The row holds only its title block, and the block only the title.
    const row = screen.toJSON() as ReactTestRendererJSON;
    expect(row.children).toHaveLength(1);
    expect((row.children?.[0] as ReactTestRendererJSON).children).toHaveLength(1);
  });

  it('shows a count of "0" as a value', () => {
    // The string "0" is truthy, so it passes the same check that drops an empty string.
    render(<ListRow title="Open jobs" value="0" subtitle="At Osu" />);
    expect(screen.getByText('0')).toHaveStyle({ fontWeight: '600', textAlign: 'right' });
    expect(screen.getByText('At Osu')).toHaveStyle({ color: lightTheme.muted, fontSize: 13 });
  });

  it('draws a destructive row in danger, icon and title', () => {
    render(<ListRow title="Cancel job" icon="close-circle-outline" destructive onPress={press} />);
    // Title and icon share one accent colour; the chevron this tappable row also draws stays
    // muted.
    expect(screen.getByText('Cancel job')).toHaveStyle({ color: lightTheme.danger });
    expect(glyphColour('close-circle-outline')).toBe(lightTheme.danger);
  });

  it('a tappable row is a button named by its title; a disabled one takes no presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ListRow title="Open" subtitle="R-1" onPress={onPress} />);
    // The row sets no accessibility label, so the button is matched by its title text, and the
    // subtitle beside it does not get in the way.
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock stays in use, so the count of 1 from the first press must still stand after
    // the disabled press.
    rerender(<ListRow title="Open" onPress={onPress} disabled />);
    const row = screen.getByRole('button', { name: 'Open' });
    expect(row).toBeDisabled();
    // Fading belongs to disabled alone: a busy row refuses presses too but keeps its full opacity.
    expect(styleOf(row).opacity).toBe(0.45);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('disabled means nothing on a row that cannot be tapped', () => {
    // Without onPress the row returns its plain view before disabled can take effect.
    render(<ListRow title="Plain" disabled />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(styleOf(screen.toJSON() as never).opacity).toBeUndefined();
  });
});
