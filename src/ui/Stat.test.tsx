/*
 * Checks the figure's size, first as a plain calculation and then after a layout event on a
 * rendered tile.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { figureSize, Stat } from './Stat';

describe('Stat figure', () => {
  // The amount has 12 characters: 145 / (12 × 0.6) is 20.1, floored to 20. The long one has 19,
  // giving 8, which is raised to 14.
  it.each([
    ['a short figure keeps its size', '58', 145, 22],
    ['an amount too long for a phone tile is set smaller', 'GH₵11,936.00', 145, 20],
    ['never below 14', 'GH₵1,234,567,890.00', 100, 14],
    ['before the tile is measured', 'GH₵11,936.00', 0, 22],
  ])('%s', (_, text, width, size) => expect(figureSize(text, width)).toBe(size));

  it('shrinks once the tile has been laid out', () => {
    render(<Stat label="Revenue" value="GH₵11,936.00" />);
    expect(screen.getByText('GH₵11,936.00')).toHaveStyle({ fontSize: 22 });
    fireEvent(screen.getByText('GH₵11,936.00').parent!.parent!, 'layout', {
      nativeEvent: { layout: { width: 145, height: 28, x: 0, y: 0 } },
    });
    expect(screen.getByText('GH₵11,936.00')).toHaveStyle({ fontSize: 20 });
  });
});
