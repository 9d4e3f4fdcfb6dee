/*
 * Drives Select as a user would: finds the trigger by its spoken name, opens the sheet, and picks
 * or dismisses. The trigger's name joins the label and the shown text, so it also tells which
 * option is matched. Rows are compared by name through two helpers, one for a button's name and
 * one for the rows with a checkmark. Except for one rerender, the value prop stays fixed, so
 * closing is seen from the rows disappearing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Option } from './options';
import { Select } from './Select';
import { glyphChar, SHEET_CLOSERS } from './testing';
import { lightTheme } from './theme';

const OPTIONS: Option<string>[] = [
  { value: '1', label: 'Osu' },
  { value: '3', label: 'Madina' },
];

/** A button's name: its label, or else its first visible text (a row is read by its content). */
const nameOf = (button: ReturnType<typeof screen.getByRole>) =>
  button.props.accessibilityLabel ?? within(button).queryAllByText(/.+/)[0]?.props.children;

/** The rows of the open sheet that carry the checkmark, by title. */
const checked = () =>
  screen
    .getAllByRole('button')
    .filter((row) =>
      within(row).queryByText(glyphChar('checkmark'), { includeHiddenElements: true }),
    )
    .map(nameOf);

describe('Select', () => {
  it('matches by value and type: the number 3 is not the text "3"', () => {
    // Widens the type so that the number 3 compiles; the option itself still holds the text "3".
    const options = OPTIONS as Option<string | number>[];
    render(<Select label="Location" options={options} value={3} onChange={() => {}} />);
    const trigger = screen.getByRole('button', { name: 'Location: Choose' });
    expect(screen.getByText('Choose')).toHaveStyle({ color: lightTheme.muted });
    fireEvent.press(trigger);
    // No row is checked at all: without allowClear there is no "None" row either.
    expect(checked()).toEqual([]);
  });

  it('shows the matched label and checks its row; a placeholder of its own when none matches', () => {
    const { rerender } = render(
      <Select label="Location" options={OPTIONS} value="3" onChange={() => {}} />,
    );
    expect(screen.getByText('Madina')).toHaveStyle({ color: lightTheme.text });
    fireEvent.press(screen.getByRole('button', { name: 'Location: Madina' }));
    expect(checked()).toEqual(['Madina']);
    // The checkmark is drawn only; the row itself says it is the chosen one.
    expect(screen.getAllByRole('button', { selected: true }).map(nameOf)).toEqual(['Madina']);

    // The sheet opened above stays open, because a rerender keeps the component's state. The value
    // "9" matches no option, so the trigger falls back to the given placeholder.
    rerender(
      <Select label="Location" options={OPTIONS} value="9" placeholder="Any" onChange={() => {}} />,
    );
    expect(screen.getByRole('button', { name: 'Location: Any' })).toBeOnTheScreen();
  });

  it('with allowClear and no value checks "None"; choosing it reports nothing and closes', () => {
    const onChange = jest.fn();
    render(<Select label="Location" options={OPTIONS} allowClear onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Location: Choose' }));
    // Other buttons may be on screen too, so this asks only that these three are among them, in
    // whatever order.
    expect(screen.getAllByRole('button').map(nameOf)).toEqual(
      expect.arrayContaining(['None', 'Osu', 'Madina']),
    );
    // The value prop is left out, and undefined counts as no value.
    expect(checked()).toEqual(['None']);
    expect(screen.getAllByRole('button', { selected: true }).map(nameOf)).toEqual(['None']);
    fireEvent.press(screen.getByRole('button', { name: 'None' }));
    expect(onChange).toHaveBeenCalledWith(undefined);
    expect(onChange).toHaveBeenCalledTimes(1);
    // The trigger is named "Location: Choose", so a button named just "Osu" can only be a row of
    // the sheet.
    expect(screen.queryByRole('button', { name: 'Osu' })).toBeNull();
  });

  it('reports the chosen value and closes', () => {
    const onChange = jest.fn();
    render(<Select label="Location" options={OPTIONS} value="1" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Location: Osu' }));
    // Without allowClear the "None" row is missing even though the sheet is open.
    expect(screen.queryByRole('button', { name: 'None' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Madina' }));
    expect(onChange).toHaveBeenCalledWith('3');
    // The mock never changes value, so the trigger still reads "Location: Osu" and the missing
    // "Madina" shows that the sheet has closed.
    expect(screen.queryByRole('button', { name: 'Madina' })).toBeNull();
  });

  it.each(SHEET_CLOSERS)('closing by %s changes nothing', (_, close) => {
    const onChange = jest.fn();
    render(<Select label="Location" options={OPTIONS} value="1" allowClear onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Location: Osu' }));
    // The trigger shows "Osu", which makes "Madina" text found only in the open sheet.
    expect(screen.getByText('Madina')).toBeOnTheScreen();
    close();
    expect(screen.queryByText('Madina')).toBeNull();
    // Dismissing must not be taken for choosing "None", although allowClear is on here.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('ties its hint to the trigger', () => {
    render(
      <Select
        label="Location"
        options={OPTIONS}
        hint="Where the item is now"
        onChange={() => {}}
      />,
    );
    const trigger = screen.getByRole('button', { name: 'Location: Choose' });
    // Compares ids, so the reference has to point at the very element that draws the hint.
    expect(trigger.props['aria-describedby']).toBe(
      screen.getByText('Where the item is now').props.id,
    );
  });
});
