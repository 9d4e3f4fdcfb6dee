import { ApiError, NETWORK_MESSAGE } from './api';
import { setOnline } from './network';
import {
  dropWaitingWrites,
  RETRY_FIRST_MS,
  RETRY_LONGEST_MS,
  sendOrWait,
  waitingWriteCount,
  WriteCancelled,
} from './waitingWrites';

const noNetwork = () => new ApiError(0, NETWORK_MESSAGE, 'network');
const refused = () => new ApiError(400, 'Already voided.', 'invalid_request');
const inProgress = () => new ApiError(409, 'Still being done.', 'request_in_progress');

type Try = { name: string; resolve: (answer: unknown) => void; reject: (failure: unknown) => void };

/**
 * A server the test answers by hand: every try of every write is recorded by its write's name, and
 * waits until the test settles it.
 */
function server() {
  const tries: Try[] = [];
  const write = (name: string) => () =>
    new Promise<unknown>((resolve, reject) => tries.push({ name, resolve, reject }));
  /** Settles the oldest try still open, and lets what follows it run. */
  const answer = async (outcome: unknown) => {
    const open = tries.find((entry) => !('done' in entry));
    if (!open) throw new Error('no try is open');
    Object.assign(open, { done: true });
    if (outcome instanceof Error) open.reject(outcome);
    else open.resolve(outcome);
    await flush();
  };
  return { tries, write, answer, names: () => tries.map((entry) => entry.name) };
}

async function flush() {
  for (let round = 0; round < 5; round++) await Promise.resolve();
}

/** The outcome of a write as a value to compare: its answer, or the failure's name and status. */
function outcome(done: Promise<unknown>) {
  const seen: { value?: unknown } = {};
  done.then(
    (value) => (seen.value = value),
    (failure: unknown) =>
      (seen.value =
        failure instanceof ApiError ? `${failure.name} ${failure.status}` : String(failure)),
  );
  return seen;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  dropWaitingWrites();
  setOnline(true);
  jest.useRealTimers();
});

describe('sendOrWait', () => {
  it('answers at once when the first try lands, and keeps nothing', async () => {
    const host = server();
    const onKept = jest.fn();
    const write = sendOrWait(host.write('pay'), { lane: 'job:1', onKept });
    const seen = outcome(write.done);
    await host.answer('paid');
    expect(seen.value).toBe('paid');
    expect(onKept).not.toHaveBeenCalled();
    expect(waitingWriteCount()).toBe(0);
  });

  it.each([
    ['a refusal', refused(), 'ApiError 400'],
    ['a server fault', new ApiError(500, 'Request failed (500)'), 'ApiError 500'],
  ])('ends with %s at the first try, never sending it again', async (_case, failure, said) => {
    const host = server();
    const seen = outcome(sendOrWait(host.write('pay')).done);
    await host.answer(failure);
    expect(seen.value).toBe(said);
    await jest.advanceTimersByTimeAsync(RETRY_LONGEST_MS * 2);
    expect(host.tries).toHaveLength(1);
  });

  it('tries again after waits that double up to the longest, while the network stays away', async () => {
    const host = server();
    outcome(sendOrWait(host.write('pay')).done);
    const waits: number[] = [];
    for (let round = 0; round < 8; round++) {
      await host.answer(noNetwork());
      let waited = 0;
      while (host.tries.length === round + 1) {
        await jest.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(RETRY_FIRST_MS).toBe(1000);
  });

  it('waits while the platform says there is no network, and tries at once when it is back', async () => {
    const host = server();
    const onKept = jest.fn();
    const write = sendOrWait(host.write('pay'), { onKept });
    const seen = outcome(write.done);
    setOnline(false);
    await host.answer(noNetwork());
    expect(onKept).toHaveBeenCalledTimes(1);
    expect(waitingWriteCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(RETRY_LONGEST_MS * 3);
    expect(host.tries).toHaveLength(1);

    setOnline(true);
    await flush();
    expect(host.tries).toHaveLength(2);
    await host.answer('paid');
    expect(seen.value).toBe('paid');
    expect(waitingWriteCount()).toBe(0);
    expect(onKept).toHaveBeenCalledTimes(1);
  });

  it('sends the same call each try, lands once, and a later network change sends nothing', async () => {
    const host = server();
    const send = jest.fn(host.write('pay'));
    const seen = outcome(sendOrWait(send).done);
    await host.answer(noNetwork());
    // The server was still doing an earlier try under the same key: that is no refusal either.
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    await host.answer(inProgress());
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS * 2);
    await host.answer('paid');
    expect(seen.value).toBe('paid');
    setOnline(false);
    setOnline(true);
    await jest.advanceTimersByTimeAsync(RETRY_LONGEST_MS * 2);
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('shows a refusal that comes after a try met no network as any refusal', async () => {
    const host = server();
    const seen = outcome(sendOrWait(host.write('void')).done);
    await host.answer(noNetwork());
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    await host.answer(refused());
    expect(seen.value).toBe('ApiError 400');
    expect(waitingWriteCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(RETRY_LONGEST_MS * 2);
    expect(host.tries).toHaveLength(2);
  });
});

describe('one job lane', () => {
  it('sends its writes one after another in the order they were made', async () => {
    const host = server();
    const first = outcome(sendOrWait(host.write('status'), { lane: 'job:1' }).done);
    const second = outcome(sendOrWait(host.write('pay'), { lane: 'job:1' }).done);
    const elsewhere = outcome(sendOrWait(host.write('other job'), { lane: 'job:2' }).done);
    expect(host.names()).toEqual(['status', 'other job']);
    await host.answer('moved');
    expect(host.names()).toEqual(['status', 'other job', 'pay']);
    await host.answer('done there');
    await host.answer('paid');
    expect([first.value, second.value, elsewhere.value]).toEqual(['moved', 'paid', 'done there']);
  });

  it('holds every write behind one that waits for the network, and sends them in order once it is back', async () => {
    const host = server();
    setOnline(false);
    const behindKept = jest.fn();
    const first = outcome(sendOrWait(host.write('status'), { lane: 'job:1' }).done);
    await host.answer(noNetwork());
    const second = outcome(
      sendOrWait(host.write('pay'), { lane: 'job:1', onKept: behindKept }).done,
    );
    const third = outcome(sendOrWait(host.write('note'), { lane: 'job:1' }).done);
    expect(behindKept).toHaveBeenCalledTimes(1);
    expect(waitingWriteCount()).toBe(3);
    expect(host.names()).toEqual(['status']);

    setOnline(true);
    await flush();
    expect(host.names()).toEqual(['status', 'status']);
    await host.answer('moved');
    // The lane starts moving again: the next one goes out, the one after it still waits its turn.
    expect(host.names()).toEqual(['status', 'status', 'pay']);
    await host.answer(noNetwork());
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(host.names()).toEqual(['status', 'status', 'pay', 'pay']);
    await host.answer('paid');
    await host.answer('noted');
    expect([first.value, second.value, third.value]).toEqual(['moved', 'paid', 'noted']);
    expect(waitingWriteCount()).toBe(0);
  });

  it('lets a refusal end its own write only: the next in the lane still goes', async () => {
    const host = server();
    const first = outcome(sendOrWait(host.write('status'), { lane: 'job:1' }).done);
    const second = outcome(sendOrWait(host.write('pay'), { lane: 'job:1' }).done);
    await host.answer(noNetwork());
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    await host.answer(refused());
    await host.answer('paid');
    expect([first.value, second.value]).toEqual(['ApiError 400', 'paid']);
  });
});

describe('cancel', () => {
  it('stops a waiting write for good, and the one behind it goes', async () => {
    const host = server();
    setOnline(false);
    const first = sendOrWait(host.write('status'), { lane: 'job:1' });
    const seenFirst = outcome(first.done);
    await host.answer(noNetwork());
    const second = outcome(sendOrWait(host.write('pay'), { lane: 'job:1' }).done);
    first.cancel();
    await flush();
    expect(seenFirst.value).toBe(String(new WriteCancelled()));
    expect(waitingWriteCount()).toBe(1);

    setOnline(true);
    await flush();
    expect(host.names()).toEqual(['status', 'pay']);
    await host.answer('paid');
    expect(second.value).toBe('paid');
    await jest.advanceTimersByTimeAsync(RETRY_LONGEST_MS * 2);
    expect(host.names()).toEqual(['status', 'pay']);
  });

  it('of a try under way keeps its place until it ends, and tells its answer if it lands after all', async () => {
    const host = server();
    const onLateAnswer = jest.fn();
    const first = sendOrWait(host.write('status'), { lane: 'job:1', onLateAnswer });
    const seenFirst = outcome(first.done);
    const second = outcome(sendOrWait(host.write('pay'), { lane: 'job:1' }).done);
    first.cancel();
    await flush();
    expect(seenFirst.value).toBe(String(new WriteCancelled()));
    // The write behind cannot overtake a try that may still land.
    expect(host.names()).toEqual(['status']);
    await host.answer('moved');
    expect(onLateAnswer).toHaveBeenCalledWith('moved');
    expect(host.names()).toEqual(['status', 'pay']);
    await host.answer('paid');
    expect(second.value).toBe('paid');
  });

  it('of every write at a sign-out sends none of them again and tells no late answer', async () => {
    const host = server();
    setOnline(false);
    const onLateAnswer = jest.fn();
    const kept = outcome(sendOrWait(host.write('pay'), { lane: 'job:1' }).done);
    await host.answer(noNetwork());
    const underWay = outcome(sendOrWait(host.write('note'), { lane: 'job:2', onLateAnswer }).done);
    dropWaitingWrites();
    await flush();
    expect([kept.value, underWay.value]).toEqual([
      String(new WriteCancelled()),
      String(new WriteCancelled()),
    ]);
    expect(waitingWriteCount()).toBe(0);
    await host.answer('noted');
    expect(onLateAnswer).not.toHaveBeenCalled();
    setOnline(true);
    await jest.advanceTimersByTimeAsync(RETRY_LONGEST_MS * 2);
    expect(host.names()).toEqual(['pay', 'note']);
  });
});
