/*
 * Renders Section and inspects the drawn tree: which children become rows, where dividers go and
 * what the heading line holds. The surface is looked up by the light theme's glass colour, while
 * the block's parts are read by position, so these tests depend on both the fill and the order of
 * drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { ListRow } from './ListRow';
import { Section } from './Section';
import { styleOf, surfaces } from './testing';
import { lightTheme } from './theme';

/**
 * Insists on exactly one match, so a second view with the same fill fails here instead of letting
 * a test read the wrong one.
 */
const surface = () => {
  const found = surfaces(lightTheme.glass);
  expect(found).toHaveLength(1);
  return found[0];
};

/** The drawn parts of the section block, top to bottom: heading line, surface, footer. */
const blockParts = () =>
  (screen.toJSON() as ReactTestRendererJSON).children as ReactTestRendererJSON[];

describe('Section', () => {
  it('leaves out empty children but still draws its heading and an empty surface', () => {
    render(
      <Section title="Payments">
        {null}
        {false}
        {''}
        {0}
        {undefined}
      </Section>,
    );
    expect(screen.getByText('Payments')).toHaveStyle({ fontSize: 17, fontWeight: '600' });
    expect(screen.getByRole('heading', { name: 'Payments' }).props['aria-level']).toBe(2);
    // React's toArray drops null, false and undefined; Section's own filter drops the empty text
    // and the zero. No row wrapper is left, yet the surface itself is still there.
    expect(surface().children).toHaveLength(0);
  });

  it('puts a hairline divider above every row after the first', () => {
    // A zero count yields two stray children: false from the condition and a bare 0. Were the 0
    // kept, there would be four rows instead of three.
    const count = 0;
    render(
      <Section>
        <ListRow title="First" />
        {count > 0 && <ListRow title="Hidden" />}
        {count}
        <ListRow title="Second" />
        <ListRow title="Third" />
      </Section>,
    );
    const rows = surface().children.map((row) => styleOf(row as never));
    expect(rows).toHaveLength(3);
    expect(rows[0].borderTopWidth).toBeUndefined();
    for (const row of rows.slice(1)) {
      expect(row).toMatchObject({
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: lightTheme.border,
      });
    }
  });

  it('without title or action has no heading line: the surface comes first', () => {
    render(
      <Section footer="Shown to staff only">
        <ListRow title="Row" />
      </Section>,
    );
    // The heading line is left out altogether, not drawn empty, so the surface moves up to first
    // place.
    const [first] = blockParts();
    expect(styleOf(first).backgroundColor).toBe(lightTheme.glass);
    expect(screen.getByText('Shown to staff only')).toHaveStyle({
      fontSize: 13,
      color: lightTheme.muted,
    });
  });

  it('with an action and no title shows the link alone at the end of the heading line', () => {
    const onPress = jest.fn();
    render(
      <Section action={{ label: 'Add note', onPress }}>
        <ListRow title="Row" />
      </Section>,
    );
    const link = screen.getByRole('button', { name: 'Add note' });
    expect(link.props.hitSlop).toBe(12);
    expect(screen.getByText('Add note')).toHaveStyle({ color: lightTheme.primary, fontSize: 14 });
    const [heading] = blockParts();
    // One child means that no empty title element stands beside the link; the end alignment alone
    // puts it on the right.
    expect(heading.children).toHaveLength(1);
    expect(styleOf(heading).justifyContent).toBe('flex-end');
    fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
