import { render, screen } from '@testing-library/react-native';

import { Notice } from './Notice';
import { glyphColour, queryGlyphs, styleOf } from './testing';
import { lightTheme, type Tone } from './theme';
import type { Glyph } from './Icon';

describe('Notice', () => {
  it.each<[string | undefined, Tone, Glyph, boolean]>([
    [undefined, 'red', 'alert-circle', true],
    ['error', 'red', 'alert-circle', true],
    ['success', 'green', 'checkmark-circle', false],
    ['info', 'blue', 'information-circle', false],
    ['warning', 'blue', 'information-circle', false],
  ])('kind %s: %s tone, %s glyph, alert %s', (kind, tone, glyph, alert) => {
    render(<Notice kind={kind}>Payment recorded</Notice>);
    const { bg, fg } = lightTheme.tones[tone];
    const text = screen.getByText('Payment recorded');
    expect(text).toHaveStyle({ color: fg, fontSize: 14, lineHeight: 20 });
    expect(queryGlyphs(glyph)).toHaveLength(1);
    expect(glyphColour(glyph)).toBe(fg);
    const box = screen.toJSON() as never;
    expect(styleOf(box).backgroundColor).toBe(bg);
    expect(screen.queryAllByRole('alert', { name: 'Payment recorded' })).toHaveLength(
      alert ? 1 : 0,
    );
  });
});
