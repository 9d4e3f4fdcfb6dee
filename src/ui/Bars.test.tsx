import { render, screen } from '@testing-library/react-native';

import { Bars } from './Bars';
import { styleOf } from './testing';
import { lightTheme } from './theme';

const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ label: `Day ${i}`, value: i + 1 }));
const barHeightsDrawn = () =>
  screen.getAllByTestId('bar', { includeHiddenElements: true }).map((bar) => styleOf(bar).height);

describe('Bars', () => {
  it('draws nothing at all for no items', () => {
    render(<Bars data={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('with height 110 draws values 5 and 10 at 53 and 106 under a "Highest" caption', () => {
    render(
      <Bars
        height={110}
        data={[
          { label: 'Mon', value: 5 },
          { label: 'Tue', value: 10, text: 'GH₵10.00' },
        ]}
        format={(n) => `GH₵${n.toFixed(2)}`}
      />,
    );
    expect(barHeightsDrawn()).toEqual([53, 106]);
    expect(screen.getByText('Highest: GH₵10.00')).toHaveStyle({ color: lightTheme.muted });
    expect(screen.getByLabelText('Bar chart. Mon: GH₵5.00. Tue: GH₵10.00')).toBeOnTheScreen();
  });

  it('with all values 0 keeps every bar at 2 and reads the highest as 1', () => {
    render(
      <Bars
        data={[
          { label: 'Mon', value: 0 },
          { label: 'Tue', value: 0 },
        ]}
      />,
    );
    expect(barHeightsDrawn()).toEqual([2, 2]);
    expect(screen.getByText('Highest: 1')).toBeOnTheScreen();
  });

  it.each([
    [8, ['Day 0', 'Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5', 'Day 6', 'Day 7']],
    [9, ['Day 0', 'Day 4', 'Day 8']],
  ])('with %s items labels %j', (count, labels) => {
    render(<Bars data={days(count)} />);
    const shown = screen.getAllByText(/^Day \d$/, { includeHiddenElements: true });
    expect(shown.map((label) => label.props.children)).toEqual(labels);
    expect(shown[0]).toHaveStyle({ fontSize: 12 });
    expect(barHeightsDrawn()).toHaveLength(count);
  });
});
