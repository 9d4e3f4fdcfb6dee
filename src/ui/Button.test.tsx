import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Button } from './Button';
import { IconButton } from './IconButton';
import { glyphColour, queryGlyphs, styleOf } from './testing';
import { lightTheme } from './theme';

describe('Button', () => {
  it('while busy shows a spinner in place of its icon and ignores presses, though not disabled', () => {
    const onPress = jest.fn();
    render(<Button title="Save" icon="save-outline" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(queryGlyphs('save-outline')).toHaveLength(0);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(lightTheme.onPrimary);
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(styleOf(button).opacity).toBeUndefined();
  });

  it('when disabled is faded and takes no presses', () => {
    const onPress = jest.fn();
    render(<Button title="Save" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(styleOf(button).opacity).toBe(0.45);
  });

  it.each([
    ['primary', lightTheme.primary, lightTheme.onPrimary, undefined],
    ['secondary', lightTheme.field, lightTheme.text, lightTheme.border],
    ['ghost', 'transparent', lightTheme.primary, undefined],
    ['danger', lightTheme.danger, lightTheme.onDanger, undefined],
  ] as const)('a %s button: fill, ink and edge', (kind, fill, ink, edge) => {
    const onPress = jest.fn();
    render(<Button title="Go" kind={kind} icon="arrow-forward" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(styleOf(button)).toMatchObject({ backgroundColor: fill, minHeight: 48 });
    expect(styleOf(button).borderColor).toBe(edge);
    expect(screen.getByText('Go')).toHaveStyle({ color: ink, fontSize: 16, fontWeight: '600' });
    expect(glyphColour('arrow-forward')).toBe(ink);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('IconButton', () => {
  it('is a labelled 44 by 44 button with 8 more to touch on every side', () => {
    const onPress = jest.fn();
    render(<IconButton icon="close" label="Close" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Close' });
    expect(styleOf(button)).toMatchObject({ width: 44, height: 44 });
    expect(button.props.hitSlop).toBe(8);
    expect(glyphColour('close')).toBe(lightTheme.text);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
