import { act, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { refuseLeaving, useSaveHold, useSheetSaveHold, useWhenInFront } from './backGuard';

/** The start screen, the screen under test above it, and another one to put in front. */
function show(Form: () => React.JSX.Element) {
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <View testID="start" />,
      form: Form,
      other: () => <View testID="other" />,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/form'));
  return view;
}

describe('useSaveHold', () => {
  it('refuses going back while saving and says so, and lets it go once the save has answered', () => {
    const seen: boolean[] = [];
    let answer!: () => void;
    function Holding() {
      const [saving, setSaving] = useState(true);
      const refused = useSaveHold(saving);
      useEffect(() => {
        seen.push(refused);
        answer = () => setSaving(false);
      });
      return <View testID="form" />;
    }
    const view = show(Holding);
    expect(seen.at(-1)).toBe(false);
    act(() => router.back());
    expect(view.getPathname()).toBe('/form');
    expect(seen.at(-1)).toBe(true);
    act(() => answer());
    expect(seen.at(-1)).toBe(false);
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
  });
});

describe('refuseLeaving', () => {
  it('refuses a move elsewhere while a form or a sheet saves, tells the newest, and then lets it go', () => {
    const refusedForm: boolean[] = [];
    const refusedSheet: boolean[] = [];
    const answers: Record<'form' | 'sheet', () => void> = { form: () => {}, sheet: () => {} };
    function Holding() {
      const [saving, setSaving] = useState({ form: true, sheet: true });
      const form = useSaveHold(saving.form);
      const sheet = useSheetSaveHold(saving.sheet);
      useEffect(() => {
        refusedForm.push(form);
        refusedSheet.push(sheet);
        answers.form = () => setSaving((held) => ({ ...held, form: false }));
        answers.sheet = () => setSaving((held) => ({ ...held, sheet: false }));
      });
      return <View testID="form" />;
    }
    show(Holding);
    // The sheet's save began after the form's: the sheet is told.
    act(() => expect(refuseLeaving()).toBe(true));
    expect([refusedForm.at(-1), refusedSheet.at(-1)]).toEqual([false, true]);
    act(() => answers.sheet());
    act(() => expect(refuseLeaving()).toBe(true));
    expect(refusedForm.at(-1)).toBe(true);
    act(() => answers.form());
    expect(refuseLeaving()).toBe(false);
  });
});

describe('useWhenInFront', () => {
  /** The screen's move, as it was handed over last. */
  function moving() {
    const handed: { move?: (go: () => void) => void } = {};
    function Moving() {
      const move = useWhenInFront();
      useEffect(() => {
        handed.move = move;
      });
      return <View testID="form" />;
    }
    return { Moving, move: (go: () => void) => handed.move!(go) };
  }

  it('moves at once while the screen is in front', () => {
    const { Moving, move } = moving();
    const view = show(Moving);
    act(() => move(() => router.back()));
    expect(view.getPathname()).toBe('/');
  });

  it('waits while another screen is in front, and moves when the screen is back in front', () => {
    const { Moving, move } = moving();
    const view = show(Moving);
    act(() => router.push('/other'));
    const go = jest.fn(() => router.back());
    act(() => move(go));
    expect(go).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/other');
    act(() => router.back());
    expect(go).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/');
  });

  it('moves nobody once the screen has gone', () => {
    const { Moving, move } = moving();
    const view = show(Moving);
    act(() => router.back());
    const go = jest.fn();
    act(() => move(go));
    expect(go).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByTestId('start')).toBeOnTheScreen();
  });
});
