import type { ReactNode } from 'react';

import type { Ref } from '@/core/types';
import type { SheetState } from '@/ui';

import { repairsApi } from './api';
import { EditSheet } from './EditSheet';
import { jobLane } from './jobLane';
import { MoveSheet } from './MoveSheet';
import { NoteSheet } from './NoteSheet';
import { PaySheet } from './PaySheet';
import { StatusSheet } from './StatusSheet';
import type { RepairJob } from './types';
import { statusLabel, type RepairStatus } from './vocabulary';

/** The job screen's sheets; a status sheet is opened with the status it moves the job to. */
export type JobSheet = 'status' | 'pay' | 'edit' | 'note' | 'return' | 'move';

export type JobSheetsProps = {
  sheet: SheetState<JobSheet, RepairStatus>;
  job: RepairJob;
  /** The shop texts its customers. */
  textsOn: boolean;
  owes: boolean;
  /** The other locations the job may move to. */
  choices: Ref[];
  /** Takes the job as an action answered it, with what the screen says about it. */
  onDone: (answer: RepairJob, message?: string) => void;
  /** The item went back to its owner: the receipt is offered. */
  onCollected: () => void;
  /** The job moved: whether the user can still see it where it went. */
  onMoved: (stillVisible: boolean) => void;
};

/** The sheet opened last, drawn from one table of the job's sheets. */
export function JobSheets({
  sheet,
  job,
  textsOn,
  owes,
  choices,
  onDone,
  onCollected,
  onMoved,
}: JobSheetsProps) {
  const { drawn, opening, payload: target, close } = sheet;
  const shown = (name: JobSheet) => sheet.shown === name;

  const SHEETS: Record<JobSheet, () => ReactNode> = {
    status: () =>
      target ? (
        <StatusSheet
          key={`${opening}-${target}`}
          open={shown('status')}
          onClose={close}
          job={job}
          target={target}
          textsOn={textsOn}
          owes={owes}
          onDone={(answer) => {
            onDone(answer, `Now: ${statusLabel(answer.status)}`);
            if (answer.status === 'COLLECTED') onCollected();
          }}
        />
      ) : null,
    // Drawn afresh when the balance changes, so it starts at what is owed now.
    pay: () => (
      <PaySheet
        key={`${opening}-${job.balance}`}
        open={shown('pay')}
        onClose={close}
        job={job}
        onDone={(answer) => onDone(answer, 'Payment recorded')}
      />
    ),
    edit: () => (
      <EditSheet
        key={opening}
        open={shown('edit')}
        onClose={close}
        job={job}
        onDone={(answer) => onDone(answer, 'Job updated')}
      />
    ),
    note: () => (
      <NoteSheet
        key={opening}
        open={shown('note')}
        onClose={close}
        title="Add a note"
        label="Note for your team"
        hint="Staff only. Customers never see notes."
        minLength={1}
        lane={jobLane(job.id)}
        action="Add note"
        submit={(note, key) => repairsApi.addNote(job.id, note, key)}
        onDone={(answer) => onDone(answer)}
      />
    ),
    return: () => (
      <NoteSheet
        key={opening}
        open={shown('return')}
        onClose={close}
        title="Mark item returned"
        label="Note (optional)"
        hint="For example who collected it. Staff only."
        minLength={0}
        lane={jobLane(job.id)}
        action="Mark item returned"
        submit={(note, key) => repairsApi.returnItem(job.id, note || null, key)}
        onDone={(answer) => onDone(answer, 'Item marked as returned')}
      />
    ),
    move: () =>
      choices.length > 0 ? (
        <MoveSheet
          key={opening}
          open={shown('move')}
          onClose={close}
          job={job}
          choices={choices}
          onDone={(stillVisible) => {
            close();
            onMoved(stillVisible);
          }}
        />
      ) : null,
  };
  return drawn ? SHEETS[drawn]() : null;
}
