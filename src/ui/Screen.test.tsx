import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Platform, ScrollView, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Button } from './Button';
import { ColumnAtStart, LayoutOverride, type Layout } from './layout';
import { Screen } from './Screen';
import { TabBarContext, type TabBarValue } from './TabBarContext';
import { findViews, styleOf, surfaces } from './testing';
import { lightTheme } from './theme';

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

const footerBar = () => {
  const [bar] = surfaces(lightTheme.glassBarSolid);
  return bar;
};
/** Where the footer bar floats: the lane it is centred in. */
const footerLane = () => {
  const [lane] = findViews((style) => style.position === 'absolute' && style.bottom !== undefined);
  return lane;
};
const bottomRoom = () =>
  styleOf({ props: { style: screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle } })
    .paddingBottom;

function withInsets(children: React.ReactNode) {
  return <SafeAreaInsetsContext.Provider value={INSETS}>{children}</SafeAreaInsetsContext.Provider>;
}

describe('Screen', () => {
  it('on a pushed screen floats the footer 8 above the bottom inset and keeps room for it', () => {
    render(withInsets(<Screen footer={<Button title="Save" />} />));
    expect(styleOf(footerLane())).toMatchObject({ bottom: 34 + 8, left: 12, right: 12 });
    // Until measured the bar counts as 72 high: 16 + (34 + 8) + 72 + 8.
    expect(bottomRoom()).toBe(138);
    fireEvent(footerBar(), 'layout', { nativeEvent: { layout: { height: 90, width: 366 } } });
    expect(bottomRoom()).toBe(156);
  });

  it('without a footer keeps only the margin and the bottom reserve', () => {
    render(withInsets(<Screen />));
    expect(footerBar()).toBeUndefined();
    expect(bottomRoom()).toBe(16 + 34 + 8);
  });

  it('on a tab screen floats the footer on the tab bar and hands its blur source over on focus', () => {
    const setTarget = jest.fn();
    const tabBar: TabBarValue = { height: 100, setTarget };
    const TabScreen = () =>
      withInsets(
        <TabBarContext.Provider value={tabBar}>
          <Screen footer={<Button title="Save" />} />
        </TabBarContext.Provider>,
      );
    renderRouter(
      { _layout: () => <Stack />, index: TabScreen, other: () => <View /> },
      { initialUrl: '/' },
    );
    expect(styleOf(footerLane())).toMatchObject({ bottom: 100 });
    expect(bottomRoom()).toBe(16 + 100 + 72 + 8);
    expect(setTarget).toHaveBeenCalledTimes(1);
    const [source] = setTarget.mock.calls[0];
    expect(source.current).toBeTruthy();

    act(() => router.push('/other'));
    act(() => router.back());
    expect(setTarget).toHaveBeenCalledTimes(2);
    expect(setTarget).toHaveBeenLastCalledWith(source);
  });

  it('in a page scrolls a focused row clear of the floating bars, on a phone leaves it', () => {
    // A page-only style property, which react-native's types do not list.
    const scrollPadding = () =>
      (
        styleOf({ props: { style: screen.UNSAFE_getByType(ScrollView).props.style } }) as {
          scrollPaddingBottom?: number;
        }
      ).scrollPaddingBottom;
    render(withInsets(<Screen footer={<Button title="Save" />} />));
    expect(scrollPadding()).toBeUndefined();
    screen.unmount();

    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      render(withInsets(<Screen footer={<Button title="Save" />} />));
      // The reserve (34 + 8) and the footer bar with its gap (72 + 8).
      expect(scrollPadding()).toBe(34 + 8 + 72 + 8);
    } finally {
      os.restore();
    }
  });

  describe('the column', () => {
    const column = () =>
      styleOf({
        props: { style: screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle },
      });

    it.each<[string, Layout, boolean, boolean, object]>([
      ['on a phone', 'phone', true, true, { maxWidth: 720, alignSelf: 'center' }],
      [
        'at a desk beside the rail, starting under the header',
        'desk',
        true,
        false,
        { maxWidth: 720, alignSelf: 'flex-start' },
      ],
      ['at a desk, wider for figures', 'desk', true, true, { maxWidth: 1040 }],
      [
        'at a desk with no rail (signing in), centred',
        'desk',
        false,
        false,
        { maxWidth: 720, alignSelf: 'center' },
      ],
    ])('%s', (_where, layout, beside, wide, expected) => {
      render(
        <LayoutOverride.Provider value={layout}>
          <ColumnAtStart.Provider value={beside}>
            <Screen wide={wide} />
          </ColumnAtStart.Provider>
        </LayoutOverride.Provider>,
      );
      expect(column()).toMatchObject(expected);
    });
  });
});
