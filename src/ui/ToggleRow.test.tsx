import { fireEvent, render, screen } from '@testing-library/react-native';

import { Platform } from 'react-native';

import { glyphColour, queryGlyphs } from './testing';
import { lightTheme } from './theme';
import { ToggleRow } from './ToggleRow';

describe('ToggleRow', () => {
  it.each([
    [true, false, 'On', 'toggle', lightTheme.primary],
    [false, true, 'Off', 'toggle-outline', lightTheme.muted],
  ] as const)(
    'at %s reports %s when tapped; its glyph reads %s',
    (value, next, word, glyph, ink) => {
      const onChange = jest.fn();
      render(<ToggleRow title="Text the customer" value={value} onChange={onChange} />);
      expect(screen.getByLabelText(word)).toBeOnTheScreen();
      expect(glyphColour(glyph)).toBe(ink);
      expect(queryGlyphs('chevron-forward')).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: 'Text the customer' }));
      expect(onChange).toHaveBeenCalledWith(next);
    },
  );

  it('when disabled reports nothing', () => {
    const onChange = jest.fn();
    render(<ToggleRow title="Text the customer" value onChange={onChange} disabled />);
    const row = screen.getByRole('button', { name: 'Text the customer' });
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(onChange).not.toHaveBeenCalled();
  });

  const stateOf = (row: { props: Record<string, unknown> }) =>
    Platform.OS === 'web'
      ? row.props['aria-pressed']
      : (row.props.accessibilityState as { checked?: boolean }).checked;

  it.each(['ios', 'android', 'web'] as const)(
    'on %s tells assistive technology whether it is on (in a page, as a pressed button)',
    (os) => {
      const platform = jest.replaceProperty(Platform, 'OS', os);
      try {
        const { rerender } = render(<ToggleRow title="Texts" value onChange={() => {}} />);
        expect(stateOf(screen.getByRole('button', { name: 'Texts' }))).toBe(true);
        rerender(<ToggleRow title="Texts" value={false} onChange={() => {}} />);
        expect(stateOf(screen.getByRole('button', { name: 'Texts' }))).toBe(false);
      } finally {
        platform.restore();
      }
    },
  );
});
