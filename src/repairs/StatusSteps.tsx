import { StepBar } from './StepBar';
import { flowPosition, STATUS_FLOW, STATUS_LABELS, type WorkflowStatus } from './vocabulary';

/** How far a job is along the workflow: one segment per step, those reached filled. */
export function StatusSteps({ status }: { status: WorkflowStatus }) {
  return (
    <StepBar
      count={STATUS_FLOW.length}
      at={flowPosition(status)}
      label={STATUS_LABELS[status]}
      segmentTestID="status-step"
    />
  );
}
