import { fireEvent, render, screen } from '@testing-library/react-native';

import { Platform } from 'react-native';

import { glyphColour, pressKey, queryGlyphs, styleOf } from './testing';
import { lightTheme } from './theme';
import { ToggleRow } from './ToggleRow';

/** Whether a drawn glyph is turned to face the other way. */
function mirrored(glyph: 'toggle' | 'toggle-outline') {
  const { transform } = styleOf(queryGlyphs(glyph)[0]);
  return Array.isArray(transform) && transform.some((step) => step.scaleX === -1);
}

describe('ToggleRow', () => {
  it.each([
    [true, false, 'On', 'toggle', lightTheme.primary, false],
    [false, true, 'Off', 'toggle-outline', lightTheme.muted, true],
  ] as const)(
    'at %s reports %s when tapped and reads %s, its knob on the side that says so',
    (value, next, word, glyph, ink, knobLeft) => {
      const onChange = jest.fn();
      render(<ToggleRow title="Text the customer" value={value} onChange={onChange} />);
      const row = screen.getByRole('switch', { name: 'Text the customer' });
      expect(row).toHaveAccessibilityValue({ text: word });
      if (value) expect(row).toBeChecked();
      else expect(row).not.toBeChecked();
      expect(glyphColour(glyph)).toBe(ink);
      // The glyph draws its knob at the right: off turns it round, so off never reads as on.
      expect(mirrored(glyph)).toBe(knobLeft);
      expect(queryGlyphs('chevron-forward')).toHaveLength(0);
      fireEvent.press(row);
      expect(onChange).toHaveBeenCalledWith(next);
    },
  );

  it('when disabled reports nothing', () => {
    const onChange = jest.fn();
    render(<ToggleRow title="Text the customer" value onChange={onChange} disabled />);
    const row = screen.getByRole('switch', { name: 'Text the customer' });
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each(['ios', 'android', 'web'] as const)(
    'on %s tells assistive technology it is a switch, and whether it is on',
    (os) => {
      const platform = jest.replaceProperty(Platform, 'OS', os);
      try {
        const { rerender } = render(<ToggleRow title="Texts" value onChange={() => {}} />);
        expect(screen.getByRole('switch', { name: 'Texts' })).toBeChecked();
        rerender(<ToggleRow title="Texts" value={false} onChange={() => {}} />);
        expect(screen.getByRole('switch', { name: 'Texts' })).not.toBeChecked();
      } finally {
        platform.restore();
      }
    },
  );

  it('in a page turns with the space bar, as a switch does, and keeps the page from scrolling', () => {
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const onChange = jest.fn();
      render(<ToggleRow title="Texts" value={false} onChange={onChange} />);
      const { prevented } = pressKey(screen.getByRole('switch', { name: 'Texts' }), ' ');
      expect(onChange).toHaveBeenCalledWith(true);
      expect(prevented).toBe(true);
    } finally {
      platform.restore();
    }
  });
});
