/*
 * Checks the placeholder's bar widths, heights and fill, and that it is announced under one label.
 * Both tests count bars, two to a row.
 */
import { render, screen } from '@testing-library/react-native';

import { Loading } from './Loading';
import { styleOf } from './testing';
import { lightTheme } from './theme';

describe('Loading', () => {
  // Six rows are enough for the cycles of three and two to meet in every pairing once.
  it('draws 6 rows whose bar widths repeat in threes and twos', () => {
    render(<Loading rows={6} />);
    const bars = screen.getAllByTestId('skeleton-bar', { includeHiddenElements: true });
    // Bars come in drawing order, so even positions are the first bars of the rows and odd ones
    // the second.
    const widths = (at: number) => bars.filter((_, i) => i % 2 === at).map((b) => styleOf(b).width);
    expect(widths(0)).toEqual(['70%', '55%', '40%', '70%', '55%', '40%']);
    expect(widths(1)).toEqual(['45%', '65%', '45%', '65%', '45%', '65%']);
    for (const [i, bar] of bars.entries()) {
      // The first bar sets no opacity, which stands for 1.
      const { height, backgroundColor, opacity = 1 } = styleOf(bar);
      expect({ height, backgroundColor, opacity }).toEqual({
        height: i % 2 ? 10 : 14,
        backgroundColor: lightTheme.tones.neutral.bg,
        opacity: i % 2 ? 0.7 : 1,
      });
    }
  });

  it('is one element labelled "Loading", with 4 rows by default', () => {
    render(<Loading />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-bar', { includeHiddenElements: true })).toHaveLength(8);
  });
});
