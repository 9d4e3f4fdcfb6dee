import { fireEvent, render, screen } from '@testing-library/react-native';

import { Field } from './Field';
import { SearchField } from './SearchField';
import { queryGlyphs, styleOf } from './testing';
import { lightTheme } from './theme';

const edge = () => {
  const { borderWidth, borderColor } = styleOf(screen.getByLabelText('Amount'));
  return [borderWidth, borderColor];
};

describe('Field', () => {
  it('edges with border at rest and primary while focused, and still tells the caller', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Field label="Amount" hint="In cedis" onFocus={onFocus} onBlur={onBlur} />);
    expect(edge()).toEqual([1, lightTheme.border]);
    fireEvent(screen.getByLabelText('Amount'), 'focus');
    expect(edge()).toEqual([2, lightTheme.primary]);
    fireEvent(screen.getByLabelText('Amount'), 'blur');
    expect(edge()).toEqual([1, lightTheme.border]);
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('with an error keeps the danger edge, focused or not, and shows the error for the hint', () => {
    render(<Field label="Amount" hint="In cedis" error="Enter an amount" />);
    expect(edge()).toEqual([2, lightTheme.danger]);
    fireEvent(screen.getByLabelText('Amount'), 'focus');
    expect(edge()).toEqual([2, lightTheme.danger]);
    expect(screen.getByText('Enter an amount')).toHaveStyle({ color: lightTheme.danger });
    expect(screen.queryByText('In cedis')).toBeNull();
  });

  it('passes the whole new text on and lets the caller style a multiline input', () => {
    const onChangeText = jest.fn();
    render(
      <Field label="Amount" multiline onChangeText={onChangeText} style={{ minHeight: 120 }} />,
    );
    fireEvent.changeText(screen.getByLabelText('Amount'), '150.00');
    expect(onChangeText).toHaveBeenCalledWith('150.00');
    expect(styleOf(screen.getByLabelText('Amount'))).toMatchObject({
      minHeight: 120,
      textAlignVertical: 'top',
      backgroundColor: lightTheme.field,
    });
  });

  it.each([
    [undefined, lightTheme.field, lightTheme.text],
    [false, 'transparent', lightTheme.muted],
  ])('with editable %p is filled with %p and inked %p', (editable, fill, ink) => {
    render(<Field label="Amount" value="450" editable={editable} />);
    const { backgroundColor, color } = styleOf(screen.getByLabelText('Amount'));
    expect([backgroundColor, color]).toEqual([fill, ink]);
  });
});

describe('Field for assistive technology', () => {
  it.each([
    ['the hint', { hint: 'In cedis' }, 'In cedis'],
    [
      'the error in place of the hint',
      { hint: 'In cedis', error: 'Enter an amount' },
      'Enter an amount',
    ],
  ])('ties %s to the input, read with it on focus', (_, notes, shown) => {
    render(<Field label="Amount" {...notes} />);
    const input = screen.getByLabelText('Amount');
    const note = screen.getByText(shown);
    expect(note.props.id).toBeTruthy();
    expect(input.props['aria-describedby']).toBe(note.props.id);
    expect(input.props.accessibilityHint).toBe(shown);
  });

  it('announces an error as an alert and marks the input invalid; a hint is neither', () => {
    const { rerender } = render(<Field label="Amount" hint="In cedis" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Amount').props['aria-invalid']).toBeUndefined();
    rerender(<Field label="Amount" hint="In cedis" error="Enter an amount" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Enter an amount');
    expect(screen.getByLabelText('Amount').props['aria-invalid']).toBe(true);
  });

  it('describes the input by nothing when it has neither', () => {
    render(<Field label="Amount" />);
    expect(screen.getByLabelText('Amount').props['aria-describedby']).toBeUndefined();
  });

  it('gives every field its own note id', () => {
    render(
      <>
        <Field label="Amount" hint="In cedis" />
        <Field label="Reference" hint="From the receipt" />
      </>,
    );
    const [first, second] = ['Amount', 'Reference'].map(
      (label) => screen.getByLabelText(label).props['aria-describedby'],
    );
    expect(first).not.toBe(second);
  });
});

describe('SearchField', () => {
  it('has no clear button while empty', () => {
    render(<SearchField value="" onChangeText={() => {}} placeholder="Search" />);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(queryGlyphs('close-circle')).toHaveLength(0);
  });

  it('clearing reports the empty text', () => {
    const onChangeText = jest.fn();
    render(<SearchField value="ama" onChangeText={onChangeText} placeholder="Search" />);
    const clear = screen.getByRole('button', { name: 'Clear search' });
    expect(clear.props.hitSlop).toBe(12);
    fireEvent.press(clear);
    expect(onChangeText).toHaveBeenCalledWith('');
    const input = screen.getByLabelText('Search');
    expect(input.props).toMatchObject({
      autoCorrect: false,
      autoCapitalize: 'none',
      returnKeyType: 'search',
    });
  });
});
