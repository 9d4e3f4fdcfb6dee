import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lightTheme } from '@/ui';

import { StatusSteps } from './StatusSteps';

describe('StatusSteps', () => {
  it.each([
    ['RECEIVED', 'Received', 1],
    ['REPAIRING', 'Repairing', 4],
    ['COLLECTED', 'Collected', 6],
  ] as const)('%s fills the steps reached and counts them', (status, label, reached) => {
    render(<StatusSteps status={status} />);
    expect(screen.getByLabelText(`Step ${reached} of 6: ${label}`)).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(`Step ${reached} of 6`)).toBeOnTheScreen();
    const fills = screen
      .getAllByTestId('status-step')
      .map((segment) => StyleSheet.flatten(segment.props.style).backgroundColor);
    expect(fills).toEqual([
      ...Array(reached).fill(lightTheme.primary),
      ...Array(6 - reached).fill(lightTheme.tones.neutral.bg),
    ]);
  });
});
