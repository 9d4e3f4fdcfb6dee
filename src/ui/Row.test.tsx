/*
 * Checks how Row writes numbers, strong text and elements given as its value.
 */
import { render, screen } from '@testing-library/react-native';

import { Badge } from './Badge';
import { Row } from './Row';
import { lightTheme } from './theme';

describe('Row', () => {
  // Zero is in the table because it is falsy yet must be drawn, and 1234567.5 shows that no
  // thousands separators are added.
  it.each([
    [1234567.5, '1234567.5'],
    [0, '0'],
    [-12, '-12'],
  ])('writes the number %s as its plain digits', (value, text) => {
    render(<Row label="Count" value={value} />);
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 16, textAlign: 'right' });
    expect(screen.getByText('Count')).toHaveStyle({ color: lightTheme.muted, fontSize: 14 });
  });

  it('draws a strong value as a heading', () => {
    render(<Row label="Balance" value="GH₵150.00" strong />);
    expect(screen.getByText('GH₵150.00')).toHaveStyle({ fontSize: 17, fontWeight: '600' });
  });

  it('places an element value as it stands', () => {
    // The badge keeps its own green text, as Row wraps no text style around an element.
    render(<Row label="Status" value={<Badge tone="green">Ready</Badge>} />);
    expect(screen.getByText('Ready')).toHaveStyle({ color: lightTheme.tones.green.fg });
  });
});
