import { StyleSheet, View } from 'react-native';

import { T, useTheme } from '@/ui';

import { flowPosition, STATUS_FLOW, STATUS_LABELS, type WorkflowStatus } from './vocabulary';

/** How far a job is along the workflow: one segment per step, those reached filled. */
export function StatusSteps({ status }: { status: WorkflowStatus }) {
  const theme = useTheme();
  const position = flowPosition(status);
  const step = `Step ${position + 1} of ${STATUS_FLOW.length}`;
  const label = STATUS_LABELS[status];
  return (
    <View accessible accessibilityLabel={`${step}: ${label}`} style={styles.block}>
      <View style={styles.segments}>
        {STATUS_FLOW.map((entry, i) => (
          <View
            key={entry}
            testID="status-step"
            style={[
              styles.segment,
              { backgroundColor: i <= position ? theme.primary : theme.tones.neutral.bg },
            ]}
          />
        ))}
      </View>
      <View style={styles.line}>
        <T role="heading" style={styles.label}>
          {label}
        </T>
        <T role="caption" muted>
          {step}
        </T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  segments: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 6, borderRadius: 999 },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  label: { flex: 1 },
});
