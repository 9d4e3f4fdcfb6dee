import { render, screen } from '@testing-library/react-native';

import { Donut } from './Donut';
import { findViews, styleOf } from './testing';
import { CHART_COLORS } from './theme';

describe('Donut', () => {
  it('draws nothing when no item is above 0', () => {
    render(<Donut data={[{ label: 'Cash', value: 0 }]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('three equal shares read 33% each in the legend, under a labelled ring', () => {
    render(
      <Donut
        data={[
          { label: 'Cash', value: 50, text: 'GH₵50.00' },
          { label: 'Card', value: 50 },
          { label: 'Refunds', value: 0 },
          { label: 'Transfer', value: 50 },
        ]}
      />,
    );
    expect(
      screen.getByLabelText('Chart of shares; the figures are listed beside it'),
    ).toBeOnTheScreen();
    expect(screen.getByText('GH₵50.00 · 33%')).toHaveStyle({ fontWeight: '600' });
    expect(screen.getAllByText('50 · 33%')).toHaveLength(2);
    expect(screen.queryByText('Refunds')).toBeNull();
  });

  it("keeps an item's own colour; the next takes the palette colour of its own position", () => {
    render(
      <Donut
        data={[
          { label: 'Parts', value: 2, color: '#123456' },
          { label: 'Rent', value: 1 },
        ]}
      />,
    );
    const swatches = findViews((style) => style.width === 12 && style.height === 12);
    expect(swatches.map((swatch) => styleOf(swatch).backgroundColor)).toEqual([
      '#123456',
      CHART_COLORS[1],
    ]);
  });
});
