import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateField } from './DateField';
import { lightTheme } from './theme';

// The platform's picker, reduced to its arguments: tests read `value` and report as the dialog would.
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'picker' }),
  };
});

const picker = () => screen.getByTestId('picker');
const open = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const local = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
];

describe('DateField', () => {
  it.each([
    ['2024-03-05', [2024, 3, 5]],
    ['2023-12-31', [2023, 12, 31]],
    ['2024-03-10', [2024, 3, 10]], // clocks go forward in America this night
    ['2024-11-03', [2024, 11, 3]], // and back this one
  ])('opens %s at local noon of that very day', (day, [year, month, date]) => {
    render(<DateField label="Due" format={String} value={day} onChange={() => {}} />);
    open(`Due: ${day}`);
    expect(local(picker().props.value)).toEqual([year, month, date, 12]);
    expect(picker().props.mode).toBe('date');
  });

  it.each([
    ['just after midnight', new Date(2024, 2, 9, 0, 5), '2024-03-09'],
    ['just before midnight', new Date(2024, 2, 9, 23, 55), '2024-03-09'],
    ['at the turn of the year', new Date(2025, 0, 1, 0, 0), '2025-01-01'],
    ['at noon', new Date(2024, 10, 30, 12), '2024-11-30'],
  ])('confirming a moment %s reports its local day and closes', (_, chosen, day) => {
    const onChange = jest.fn();
    render(<DateField label="Due" format={String} value="2024-03-05" onChange={onChange} />);
    open('Due: 2024-03-05');
    fireEvent(picker(), 'valueChange', { nativeEvent: { timestamp: +chosen } }, chosen);
    expect(onChange).toHaveBeenCalledWith(day);
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it('shows the day as its caller writes days, not in the browser’s own words', () => {
    const format = jest.fn((day: string) => `the day ${day}`);
    render(<DateField label="Due" value="2024-03-05" onChange={() => {}} format={format} />);
    expect(screen.getByText('the day 2024-03-05')).toHaveStyle({ color: lightTheme.text });
    expect(format).toHaveBeenCalledWith('2024-03-05');
  });

  it('without a value says so, and the picker starts now', () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 17, 9, 30) });
    try {
      render(<DateField label="Due" format={String} onChange={() => {}} />);
      expect(screen.getByText('Choose a date')).toHaveStyle({ color: lightTheme.muted });
      open('Due: not set');
      expect(local(picker().props.value)).toEqual([2026, 5, 17, 9]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a dismissed picker closes and reports nothing; so does a second tap on the trigger', () => {
    const onChange = jest.fn();
    render(<DateField label="Due" format={String} value="2024-03-05" onChange={onChange} />);
    open('Due: 2024-03-05');
    fireEvent(picker(), 'dismiss');
    expect(screen.queryByTestId('picker')).toBeNull();
    open('Due: 2024-03-05');
    open('Due: 2024-03-05');
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('offers "Clear {label}" only while a day is set', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <DateField label="Due" format={String} allowClear onChange={onChange} />,
    );
    expect(screen.queryByRole('button', { name: 'Clear Due' })).toBeNull();
    rerender(
      <DateField label="Due" format={String} value="2024-03-05" allowClear onChange={onChange} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Clear Due' }));
    expect(onChange).toHaveBeenCalledWith(undefined);
  });
});
