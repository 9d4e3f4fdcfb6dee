import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { formatDay } from '@/core/days';
import { useSession } from '@/core/session';
import { jobRecord } from '@/testing/jobs';
import { fakeSession } from '@/testing/session';
import { SHEET_STILL_SAVING } from '@/ui';
import { SHEET_CLOSERS } from '@/ui/testing';

import { repairsApi } from './api';
import { EditSheet } from './EditSheet';
import { MoveSheet } from './MoveSheet';
import { NoteSheet } from './NoteSheet';
import { PaySheet } from './PaySheet';
import { StatusSheet } from './StatusSheet';
import type { RepairJob } from './types';
import { ACTION_LABELS, type RepairStatus } from './vocabulary';
import { VoidPayment } from './VoidPayment';

jest.mock('./api', () => ({
  repairsApi: {
    setStatus: jest.fn(),
    pay: jest.fn(),
    update: jest.fn(),
    technicians: jest.fn(),
    transfer: jest.fn(),
    voidPayment: jest.fn(),
  },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

const api = jest.mocked(repairsApi);
const answer = jobRecord({ status: 'REPAIRING' });
/** The idempotency key every write of a sheet carries. */
const KEY = expect.any(String);

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(useSession).mockReturnValue(fakeSession());
  api.setStatus.mockResolvedValue(answer);
  api.pay.mockResolvedValue(answer);
  api.update.mockResolvedValue(answer);
  api.technicians.mockResolvedValue([
    { id: 4, name: 'Esi Boateng' },
    { id: 6, name: 'Kojo Mensah' },
  ]);
  api.transfer.mockResolvedValue({ stillVisible: true });
  api.voidPayment.mockResolvedValue(answer);
});

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const toggle = (title: string) => screen.getByRole('switch', { name: new RegExp(`^${title}`) });
const isOn = (title: string) =>
  toggle(title).props.accessibilityState?.checked ?? toggle(title).props['aria-checked'];

describe('StatusSheet', () => {
  function showStatus(
    target: RepairStatus,
    { textsOn = true, owes = false, job = jobRecord() } = {},
  ) {
    const onDone = jest.fn();
    render(
      <StatusSheet
        open
        onClose={() => {}}
        job={job}
        target={target}
        textsOn={textsOn}
        owes={owes}
        onDone={onDone}
      />,
    );
    return onDone;
  }
  const TEXT_TOGGLE = 'Text Ama Mensah about this';

  it.each<[RepairStatus, boolean]>([
    ['AWAITING_APPROVAL', true],
    ['READY_FOR_COLLECTION', true],
    ['COLLECTED', true],
    ['RECEIVED', false],
    ['DIAGNOSING', false],
    ['REPAIRING', false],
    ['CANCELLED', false],
  ])('with texts on, the text toggle for %s starts %s', async (target, on) => {
    showStatus(target);
    // Titled and sent by the same words.
    expect(screen.getAllByText(ACTION_LABELS[target])).toHaveLength(2);
    expect(isOn(TEXT_TOGGLE)).toBe(on);
    if (target === 'CANCELLED') type('Why is it cancelled?', 'Customer changed mind');
    await press(ACTION_LABELS[target]);
    expect(api.setStatus.mock.calls[0][1].notify).toBe(on);
  });

  it.each<RepairStatus>(['READY_FOR_COLLECTION', 'COLLECTED'])(
    'with texts off, %s shows no toggle, says why, and never texts',
    async (target) => {
      showStatus(target, { textsOn: false });
      expect(screen.queryByRole('switch', { name: new RegExp(TEXT_TOGGLE) })).toBeNull();
      expect(screen.getByText('Customer texts are turned off in Settings.')).toBeOnTheScreen();
      await press(ACTION_LABELS[target]);
      expect(api.setStatus).toHaveBeenCalledWith(
        12,
        { status: target, note: null, notify: false },
        KEY,
      );
    },
  );

  it('keeps "Cancel job" shut until a reason is written, then sends it trimmed and silent', async () => {
    const onDone = showStatus('CANCELLED');
    const button = screen.getByRole('button', { name: 'Cancel job' });
    expect(button).toBeDisabled();
    type('Why is it cancelled?', '   ');
    expect(button).toBeDisabled();
    type('Why is it cancelled?', '  Parts no longer made  ');
    expect(button).toBeEnabled();
    await press('Cancel job');
    expect(api.setStatus.mock.calls).toEqual([
      [12, { status: 'CANCELLED', note: 'Parts no longer made', notify: false }, KEY],
    ]);
    expect(onDone).toHaveBeenCalledWith(answer);
  });

  it('asks for the hand-over to be confirmed while money is owed, and says so in the body', async () => {
    showStatus('COLLECTED', { owes: true });
    expect(
      screen.getByText(
        'The customer still owes GH₵450.00. Record the payment first, or confirm you are handing the item over with the balance still owed.',
      ),
    ).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Mark collected' });
    expect(button).toBeDisabled();
    fireEvent.press(toggle('Hand over with the balance still owed'));
    expect(button).toBeEnabled();
    await press('Mark collected');
    expect(api.setStatus).toHaveBeenCalledWith(
      12,
      {
        status: 'COLLECTED',
        note: null,
        notify: true,
        withBalance: true,
      },
      KEY,
    );
  });

  it('hands over a paid job without the confirmation, and the body has no withBalance key', async () => {
    showStatus('COLLECTED', { owes: false });
    expect(screen.queryByText(/still owes/)).toBeNull();
    expect(screen.queryByRole('switch', { name: /Hand over with the balance/ })).toBeNull();
    fireEvent.press(toggle(TEXT_TOGGLE));
    type('Note (optional)', ' Collected by her brother ');
    await press('Mark collected');
    const [[, body]] = api.setStatus.mock.calls;
    expect(body).toEqual({ status: 'COLLECTED', note: 'Collected by her brother', notify: false });
    expect('withBalance' in body).toBe(false);
  });

  it('warns that an approval request on an unpriced job has no price, without blocking it', async () => {
    showStatus('AWAITING_APPROVAL', { job: jobRecord({ charged: null, estimatedCost: null }) });
    expect(screen.getByText(/This job has no estimate yet/)).toBeOnTheScreen();
    await press('Ask customer to approve');
    expect(api.setStatus).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal inside the sheet and keeps the note', async () => {
    api.setStatus.mockRejectedValueOnce(new ApiError(409, 'The job moved on meanwhile.'));
    const onDone = showStatus('REPAIRING');
    type('Note (optional)', 'Screen ordered');
    await press('Start repair');
    expect(screen.getByText('The job moved on meanwhile.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Note (optional)').props.value).toBe('Screen ordered');
    expect(screen.getByRole('button', { name: 'Start repair' })).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('PaySheet', () => {
  function showPay(job: RepairJob = jobRecord({ balance: '450.00' })) {
    const onDone = jest.fn();
    render(<PaySheet open onClose={() => {}} job={job} onDone={onDone} />);
    return onDone;
  }
  const AMOUNT = 'Amount (GHS)';

  it('opens at the whole balance in cash, and records it', async () => {
    const onDone = showPay();
    expect(screen.getByLabelText(AMOUNT).props.value).toBe('450.00');
    expect(screen.getByText('Balance GH₵450.00. A part payment is fine.')).toBeOnTheScreen();
    await press('Record payment');
    expect(api.pay.mock.calls).toEqual([
      [12, { amount: '450.00', method: 'cash', reference: null }, KEY],
    ]);
    expect(onDone).toHaveBeenCalledWith(answer);
  });

  it.each([
    ['0', false, 'Enter an amount above zero'],
    ['0.00', false, 'Enter an amount above zero'],
    ['abc', false, 'Enter an amount such as 1200 or 1200.50'],
    ['12.345', false, 'Enter an amount such as 1200 or 1200.50'],
    ['', false, 'Enter the amount paid'],
    ['1200.5', true, null],
    [' 200 ', true, null],
    ['900', true, null],
  ])('an amount of "%s" may be recorded: %s, and when not, says why', (amount, ok, why) => {
    showPay();
    type(AMOUNT, amount);
    expect(
      screen.getByRole('button', { name: 'Record payment' }).props.accessibilityState.disabled,
    ).toBe(!ok);
    if (why) expect(screen.getByText(why)).toBeOnTheScreen();
    else expect(screen.getByText('Balance GH₵450.00. A part payment is fine.')).toBeOnTheScreen();
  });

  it.each([
    ['Mobile money', true],
    ['Card', true],
    ['Bank transfer', true],
    ['Cash', false],
  ])('paying by %s asks for a reference: %s', (method, asks) => {
    showPay();
    fireEvent.press(screen.getByRole('radio', { name: 'Mobile money' }));
    fireEvent.press(screen.getByRole('radio', { name: method }));
    expect(screen.queryByLabelText('Reference (optional)') !== null).toBe(asks);
  });

  it('sends a part payment as trimmed text with its reference', async () => {
    showPay();
    type(AMOUNT, ' 200.5 ');
    fireEvent.press(screen.getByRole('radio', { name: 'Mobile money' }));
    type('Reference (optional)', ' MP240301 ');
    await press('Record payment');
    expect(api.pay).toHaveBeenCalledWith(
      12,
      {
        amount: '200.5',
        method: 'mobile_money',
        reference: 'MP240301',
      },
      KEY,
    );
  });

  describe('when the shop requires the transaction ID', () => {
    beforeEach(() =>
      jest.mocked(useSession).mockReturnValue(fakeSession({ paymentReferenceRequired: true })),
    );

    it.each([
      ['Mobile money', 'Reference', true],
      ['Bank transfer', 'Reference', true],
      ['Card', 'Reference (optional)', false],
    ])('paying by %s labels the field %j; it is required: %s', (method, label, required) => {
      showPay();
      fireEvent.press(screen.getByRole('radio', { name: method }));
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
      expect(
        screen.queryByText(
          'Required: this shop records the transaction ID of every mobile money and bank transfer payment.',
        ) !== null,
      ).toBe(required);
      expect(screen.getByRole('button', { name: 'Record payment' })).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: required }),
      );
    });

    it('records mobile money only once its reference is typed', async () => {
      showPay();
      fireEvent.press(screen.getByRole('radio', { name: 'Mobile money' }));
      type('Reference', '  ');
      await press('Record payment');
      expect(api.pay).not.toHaveBeenCalled();
      type('Reference', ' MP240302 ');
      await press('Record payment');
      expect(api.pay.mock.calls).toEqual([
        [12, { amount: '450.00', method: 'mobile_money', reference: 'MP240302' }, KEY],
      ]);
    });
  });
});

describe('EditSheet', () => {
  const priced = jobRecord({
    brand: 'Samsung',
    serialNumber: 'R58N',
    conditionNotes: 'Scratched back',
    estimatedCost: '450.00',
    finalCost: null,
    expectedCompletionAt: '2026-03-09',
    assignedTo: { id: 4, name: 'Esi Boateng' },
  });
  async function showEdit(job: RepairJob = priced) {
    const onDone = jest.fn();
    render(<EditSheet open onClose={() => {}} job={job} onDone={onDone} />);
    await act(async () => {});
    return onDone;
  }

  it('writes the expected day as the shop writes days, not in the browser’s words', async () => {
    await showEdit();
    // en-GH, the shop's locale: "9 Mar 2026", never "Mon, Mar 9, 2026".
    expect(screen.getByText(formatDay('2026-03-09', 'en-GH'))).toBeOnTheScreen();
    expect(screen.queryByText(/Mon/)).toBeNull();
  });

  it('loads the technicians once as it opens and sends every key, unchanged values included', async () => {
    await showEdit();
    expect(api.technicians).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Edit VR-0012')).toBeOnTheScreen();
    await press('Save');
    expect(api.update).toHaveBeenCalledWith(
      12,
      {
        itemType: 'Phone',
        brand: 'Samsung',
        model: 'A52',
        serialNumber: 'R58N',
        reportedIssue: 'Cracked screen',
        conditionNotes: 'Scratched back',
        estimatedCost: '450.00',
        finalCost: null,
        expectedCompletionAt: '2026-03-09',
        assignedToId: 4,
      },
      KEY,
    );
  });

  it('sends null for everything cleared', async () => {
    await showEdit();
    for (const label of [
      'Estimate (GHS)',
      'Brand',
      'Model',
      'Serial number or IMEI',
      'Condition when received',
    ]) {
      type(label, '  ');
    }
    await press('Clear Expected to be ready');
    fireEvent.press(screen.getByRole('button', { name: 'Technician: Esi Boateng' }));
    fireEvent.press(screen.getByRole('button', { name: 'None' }));
    await press('Save');
    expect(api.update.mock.calls[0][1]).toMatchObject({
      brand: null,
      model: null,
      serialNumber: null,
      conditionNotes: null,
      estimatedCost: null,
      finalCost: null,
      expectedCompletionAt: null,
      assignedToId: null,
    });
  });

  it.each([
    ['What is it?', '  ', false],
    ['Problem the customer reported', ' ab ', false],
    ['Problem the customer reported', 'abc', true],
    ['Estimate (GHS)', '1,200', false],
    ['Final cost (GHS)', '12.345', false],
    ['Final cost (GHS)', '1200.50', true],
  ])('%s of "%s" may be saved: %s', async (label, text, ok) => {
    await showEdit();
    type(label, text);
    expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(
      !ok,
    );
  });

  it('says what an amount must look like under the field', async () => {
    await showEdit();
    type('Final cost (GHS)', '12,00');
    expect(screen.getByText('Enter an amount such as 1200 or 1200.50')).toBeOnTheScreen();
    type('Final cost (GHS)', '');
    expect(screen.queryByText('Enter an amount such as 1200 or 1200.50')).toBeNull();
  });

  it('still names the job’s technician when the list cannot be had', async () => {
    api.technicians.mockRejectedValueOnce(new ApiError(0, 'Cannot reach the server.'));
    await showEdit();
    expect(screen.getByRole('button', { name: 'Technician: Esi Boateng' })).toBeOnTheScreen();
  });
});

describe('MoveSheet', () => {
  it('opens with the only choice chosen, and hands over whether the job stays in view', async () => {
    const onDone = jest.fn();
    render(
      <MoveSheet
        open
        onClose={() => {}}
        job={jobRecord()}
        choices={[{ id: 2, name: 'Madina' }]}
        onDone={onDone}
      />,
    );
    expect(screen.getByText(/^The job is at Osu\. After the move/)).toBeOnTheScreen();
    type('Note (optional)', ' Needs their soldering station ');
    await press('Move job');
    expect(api.transfer).toHaveBeenCalledWith(
      12,
      {
        locationId: 2,
        note: 'Needs their soldering station',
      },
      KEY,
    );
    expect(onDone).toHaveBeenCalledWith(true);
  });

  it('waits for a choice among several', async () => {
    render(
      <MoveSheet
        open
        onClose={() => {}}
        job={jobRecord()}
        choices={[
          { id: 2, name: 'Madina' },
          { id: 3, name: 'Tema' },
        ]}
        onDone={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Move job' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Tema' }));
    await press('Move job');
    expect(api.transfer).toHaveBeenCalledWith(12, { locationId: 3, note: null }, KEY);
  });
});

describe('NoteSheet and VoidPayment', () => {
  it('a required note stays shut while empty and sends the text trimmed', async () => {
    const submit = jest.fn(async () => answer);
    const onDone = jest.fn();
    render(
      <NoteSheet
        open
        onClose={() => {}}
        title="Add a note"
        label="Note for your team"
        hint="Staff only. Customers never see notes."
        minLength={1}
        action="Add note"
        submit={submit}
        onDone={onDone}
      />,
    );
    expect(screen.getByRole('button', { name: 'Add note' })).toBeDisabled();
    type('Note for your team', '  Waiting for the part  ');
    await press('Add note');
    expect(submit.mock.calls).toEqual([['Waiting for the part', KEY]]);
    expect(onDone).toHaveBeenCalledWith(answer);
  });

  it('an optional note goes out empty', async () => {
    const submit = jest.fn(async () => answer);
    render(
      <NoteSheet
        open
        onClose={() => {}}
        title="Mark item returned"
        label="Note (optional)"
        hint="For example who collected it. Staff only."
        minLength={0}
        action="Mark item returned"
        submit={submit}
        onDone={() => {}}
      />,
    );
    await press('Mark item returned');
    expect(submit.mock.calls).toEqual([['', KEY]]);
  });

  it('a void asks why, keeps the reason through a refusal, and starts empty when opened again', async () => {
    api.voidPayment.mockRejectedValueOnce(new ApiError(403, 'Only an admin can void payments.'));
    const onDone = jest.fn();
    render(
      <VoidPayment job={jobRecord()} paymentId={5} label="Void GH₵200.00 (Cash)" onDone={onDone} />,
    );
    await press('Void GH₵200.00 (Cash)');
    expect(
      screen.getByText('It stays in the history, marked as voided, and no longer counts as paid.'),
    ).toBeOnTheScreen();
    type('Reason', ' Entered twice ');
    await press('Void payment');
    expect(screen.getByText('Only an admin can void payments.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reason').props.value).toBe(' Entered twice ');
    await press('Void payment');
    // The try after the refusal is the same intent: it goes under the same key.
    const [[, , , key]] = api.voidPayment.mock.calls;
    expect(api.voidPayment.mock.calls).toEqual([
      [12, 5, 'Entered twice', key],
      [12, 5, 'Entered twice', key],
    ]);
    expect(onDone).toHaveBeenCalledWith(answer);
    // It closes with its answer, whatever the screen draws next.
    expect(screen.queryByLabelText('Reason')).toBeNull();
    await press('Void GH₵200.00 (Cash)');
    expect(screen.getByLabelText('Reason').props.value).toBe('');
    expect(screen.queryByText('Only an admin can void payments.')).toBeNull();
    // A new opening is a new intent.
    type('Reason', 'Typed twice');
    await press('Void payment');
    expect(api.voidPayment.mock.calls[2][3]).not.toBe(key);
  });
});

// As much as the server keeps of a note or a reason: no more can be typed, and no less is cut.
const SERVER_LIMIT = 1000;

describe('a note longer than the server keeps cannot be typed', () => {
  it.each([
    [
      'the status sheet',
      'Note (optional)',
      () => (
        <StatusSheet
          open
          onClose={() => {}}
          job={jobRecord()}
          target="REPAIRING"
          textsOn
          owes={false}
          onDone={() => {}}
        />
      ),
    ],
    [
      'the cancel sheet',
      'Why is it cancelled?',
      () => (
        <StatusSheet
          open
          onClose={() => {}}
          job={jobRecord()}
          target="CANCELLED"
          textsOn
          owes={false}
          onDone={() => {}}
        />
      ),
    ],
    [
      'the note sheet',
      'Note for your team',
      () => (
        <NoteSheet
          open
          onClose={() => {}}
          title="Add a note"
          label="Note for your team"
          hint=""
          minLength={1}
          action="Add note"
          submit={async () => answer}
          onDone={() => {}}
        />
      ),
    ],
    [
      'the return sheet',
      'Note (optional)',
      () => (
        <NoteSheet
          open
          onClose={() => {}}
          title="Mark item returned"
          label="Note (optional)"
          hint=""
          minLength={0}
          action="Mark item returned"
          submit={async () => answer}
          onDone={() => {}}
        />
      ),
    ],
    [
      'the move sheet',
      'Note (optional)',
      () => (
        <MoveSheet
          open
          onClose={() => {}}
          job={jobRecord()}
          choices={[{ id: 2, name: 'Madina' }]}
          onDone={() => {}}
        />
      ),
    ],
  ])('in %s', (_, label, draw) => {
    render(draw());
    expect(screen.getByLabelText(label).props.maxLength).toBe(SERVER_LIMIT);
  });

  it.each(['Problem the customer reported', 'Condition when received'])(
    'in the edit sheet, %s',
    async (label) => {
      render(<EditSheet open onClose={() => {}} job={jobRecord()} onDone={() => {}} />);
      await act(async () => {});
      expect(screen.getByLabelText(label).props.maxLength).toBe(SERVER_LIMIT);
    },
  );

  it('in the void sheet', async () => {
    render(<VoidPayment job={jobRecord()} paymentId={5} label="Void" onDone={() => {}} />);
    await press('Void');
    expect(screen.getByLabelText('Reason').props.maxLength).toBe(SERVER_LIMIT);
  });
});

describe('a sheet whose save is running', () => {
  type Drawn = { onClose: () => void; onDone: jest.Mock };
  const held = () => {
    let answer!: (job: RepairJob) => void;
    const promise = new Promise<RepairJob>((resolve) => (answer = resolve));
    return { promise, answer };
  };
  const SHEETS: [string, jest.Mock, (props: Drawn) => React.JSX.Element, () => Promise<void>][] = [
    [
      'the status sheet',
      api.setStatus,
      (props) => (
        <StatusSheet open job={jobRecord()} target="REPAIRING" textsOn owes={false} {...props} />
      ),
      () => press('Start repair'),
    ],
    [
      'the pay sheet',
      api.pay,
      (props) => <PaySheet open job={jobRecord()} {...props} />,
      () => press('Record payment'),
    ],
    [
      'the edit sheet',
      api.update,
      (props) => <EditSheet open job={jobRecord()} {...props} />,
      () => press('Save'),
    ],
    [
      'the move sheet',
      api.transfer,
      (props) => (
        <MoveSheet open job={jobRecord()} choices={[{ id: 2, name: 'Madina' }]} {...props} />
      ),
      () => press('Move job'),
    ],
    [
      'the note sheet',
      api.voidPayment,
      (props) => (
        <NoteSheet
          open
          title="Void payment"
          label="Reason"
          hint=""
          minLength={1}
          action="Void payment"
          submit={(reason, key) => api.voidPayment(12, 5, reason, key)}
          {...props}
        />
      ),
      async () => {
        type('Reason', 'Entered twice');
        await press('Void payment');
      },
    ],
  ];

  it.each(SHEETS)(
    '%s cannot be closed, by any way, until its one call answers',
    async (_name, call, draw, save) => {
      const answer = held();
      call.mockImplementationOnce(() => answer.promise);
      const onClose = jest.fn();
      const onDone = jest.fn();
      render(draw({ onClose, onDone }));
      await act(async () => {});
      await save();
      for (const [, close] of SHEET_CLOSERS) close();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByText(SHEET_STILL_SAVING)).toBeOnTheScreen();
      await save();
      expect(call).toHaveBeenCalledTimes(1);
      await act(async () => answer.answer(jobRecord()));
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );
});
