/*
 * Checks when the glass panel may blur and which layers it then draws. The table calls
 * canBlurTarget with explicit values, while the render tests go through Glass, which reads them
 * from Platform.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { canBlurTarget, Glass } from './Glass';
import { styleOf, surfaces } from './testing';
import { lightTheme } from './theme';

describe('Glass', () => {
  it.each([
    ['android', 31, true],
    ['android', 35, true],
    ['android', 30, false],
    ['ios', '18.2', false],
    ['web', '', false],
  ])('%s %s can blur another view: %s', (os, version, can) => {
    expect(canBlurTarget(os, version)).toBe(can);
  });

  it('is solid without a target', () => {
    render(<Glass />);
    expect(surfaces(lightTheme.glassBarSolid)).toHaveLength(1);
    expect(screen.queryByTestId('glass-blur')).toBeNull();
  });

  it('on a phone that can blur, shows the target blurred under the glassBar tint', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    // The version is faked through its getter, and as a number, because canBlurTarget refuses a
    // string.
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    try {
      // A ref whose current is still null is enough: Glass looks only at whether it was given a
      // target object.
      render(<Glass target={{ current: null }} />);
      expect(screen.getByTestId('glass-blur')).toBeOnTheScreen();
      expect(styleOf(screen.getByTestId('glass-tint')).backgroundColor).toBe(lightTheme.glassBar);
      expect(surfaces(lightTheme.glassBarSolid)).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails, so the fake platform does not leak into later
      // tests.
      os.restore();
      version.mockRestore();
    }
  });
});
