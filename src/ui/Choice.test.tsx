import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Choice } from './Choice';
import type { Option } from './options';
import { Segmented } from './Segmented';
import { focusOf, glyphColour, pressKey, styleOf } from './testing';
import { lightTheme } from './theme';

const OPTIONS: Option<number>[] = [
  { value: 1, label: 'Cash', hint: 'Counted at the till' },
  { value: 2, label: 'Mobile money' },
];

describe('Choice', () => {
  it('tapping the chosen row reports its value again', () => {
    const onChange = jest.fn();
    render(<Choice options={OPTIONS} value={1} onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Cash' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Mobile money' }));
    expect(onChange.mock.calls).toEqual([[1], [2]]);
  });

  it('marks only the chosen row: checked, bold, radio-button-on, two units of primary', () => {
    render(<Choice options={OPTIONS} value={2} onChange={() => {}} />);
    // The group only names the column; the radios inside stay separately reachable.
    expect(screen.toJSON()).toHaveProp('accessibilityRole', 'radiogroup');
    const cash = screen.getByRole('radio', { name: 'Cash' });
    const momo = screen.getByRole('radio', { name: 'Mobile money' });
    expect(cash).not.toBeChecked();
    expect(momo).toBeChecked();
    expect(styleOf(momo)).toMatchObject({ borderWidth: 2, borderColor: lightTheme.primary });
    expect(styleOf(cash)).toMatchObject({ borderWidth: 1, borderColor: lightTheme.border });
    expect(screen.getByText('Mobile money')).toHaveStyle({ fontWeight: '600' });
    expect(screen.getByText('Cash')).toHaveStyle({ fontWeight: '400' });
    expect(screen.getByText('Counted at the till')).toHaveStyle({ color: lightTheme.muted });
    expect(glyphColour('radio-button-on')).toBe(lightTheme.primary);
    expect(glyphColour('radio-button-off')).toBe(lightTheme.muted);
  });

  it('chooses nothing when the value is the same number written as text', () => {
    const options = OPTIONS as Option<number | string>[];
    render(<Choice options={options} value="1" onChange={() => {}} />);
    expect(screen.getByRole('radio', { name: 'Cash' })).not.toBeChecked();
  });
});

describe('Segmented', () => {
  it('selects the pill of the value and reports taps', () => {
    const onChange = jest.fn();
    render(<Segmented options={OPTIONS} value={1} onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Cash' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Mobile money' })).not.toBeSelected();
    expect(screen.getByText('Cash')).toHaveStyle({ color: lightTheme.onPrimary });
    expect(screen.getByText('Mobile money')).toHaveStyle({ color: lightTheme.text });
    fireEvent.press(screen.getByRole('tab', { name: 'Mobile money' }));
    expect(onChange).toHaveBeenCalledWith(2);
  });
});

const THREE: Option<string>[] = [
  { value: 'open', label: 'In the shop' },
  { value: 'ready', label: 'Ready' },
  { value: 'all', label: 'All' },
];

describe.each([
  ['Segmented', Segmented, 'tab', 'ArrowRight', 'ArrowLeft'],
  ['Choice', Choice, 'radio', 'ArrowDown', 'ArrowUp'],
] as const)('%s by keyboard', (_, Control, role, forward, backward) => {
  const item = (name: string) => screen.getByRole(role, { name });

  it('in a page is one stop of the tab order: the chosen item, or the first while none is', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const { rerender } = render(<Control options={THREE} value="ready" onChange={() => {}} />);
      expect(THREE.map((o) => item(o.label).props.tabIndex)).toEqual([-1, 0, -1]);
      rerender(<Control options={THREE} value="gone" onChange={() => {}} />);
      expect(THREE.map((o) => item(o.label).props.tabIndex)).toEqual([0, -1, -1]);
    } finally {
      os.restore();
    }
  });

  it('on a phone leaves every item reachable by a hardware keyboard', () => {
    render(<Control options={THREE} value="ready" onChange={() => {}} />);
    expect(THREE.map((o) => item(o.label).props.tabIndex)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('an arrow moves focus to the neighbour, wrapping at the ends, and chooses it', () => {
    const onChange = jest.fn();
    render(<Control options={THREE} value="all" onChange={onChange} />);
    expect(pressKey(item('All'), forward).prevented).toBe(true);
    expect(focusOf(item('In the shop'))).toHaveBeenCalled();
    pressKey(item('All'), backward);
    expect(focusOf(item('Ready'))).toHaveBeenCalled();
    expect(onChange.mock.calls).toEqual([['open'], ['ready']]);
  });

  it('Space chooses the focused item without scrolling the page; other keys are left alone', () => {
    const onChange = jest.fn();
    render(<Control options={THREE} value="open" onChange={onChange} />);
    expect(pressKey(item('Ready'), ' ').prevented).toBe(true);
    expect(pressKey(item('Ready'), 'Tab').prevented).toBe(false);
    expect(pressKey(item('Ready'), 'a').prevented).toBe(false);
    expect(onChange.mock.calls).toEqual([['ready']]);
  });
});
