// The job screen in the web benchmark: first paint of a long job after its answer arrives, and the
// requests each action sends. The job's answers are served in the page, so the figures are the app's.

const JOB_ID = 900001;
const staff = { id: 1, name: 'Akosua Owusu' };
/**
 * Counts minutes from 08:00 UTC on a fixed day. Date.UTC carries minutes past 59 into hours, so
 * at(297), the last history entry, is 12:57.
 */
const at = (minute) => new Date(Date.UTC(2026, 2, 1, 8, minute)).toISOString();

/** A job that has been worked on for a long time: 100 history entries, 20 payments, 30 texts. */
export function longJob(locationId) {
  // History, payments and texts use minutes 3i, 3i + 1 and 3i + 2, so no two entries share a time
  // and the three lists interleave. The first entry, RECEIVED, is the oldest of all.
  const history = Array.from({ length: 100 }, (_, i) => ({
    id: i + 1,
    createdAt: at(i * 3),
    fromStatus: i === 0 ? null : 'DIAGNOSING',
    status: i === 0 ? 'RECEIVED' : 'DIAGNOSING',
    note: i === 0 ? null : `Bench note ${i}: checked the board again`,
    createdBy: staff,
  }));
  // Every fourth payment is voided (i = 3, 7, 11, 15, 19). The other 15 at 10.00 make the job's
  // paid 150.00, and 900.00 charged less that is its balance of 750.00; change these together.
  const payments = Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    createdAt: at(i * 3 + 1),
    amount: '10.00',
    method: i % 2 ? 'cash' : 'mobile_money',
    status: i % 4 === 3 ? 'VOIDED' : 'RECORDED',
    reference: i % 2 ? null : `MP${1000 + i}`,
    voidReason: i % 4 === 3 ? 'Entered twice' : null,
    createdBy: staff,
  }));
  const notifications = Array.from({ length: 30 }, (_, i) => ({
    id: i + 1,
    createdAt: at(i * 3 + 2),
    type: 'STATUS_UPDATE',
    status: i % 5 === 4 ? 'FAILED' : 'SENT',
    message: `Hello, your repair moved on (${i}).`,
    error: i % 5 === 4 ? 'Insufficient SMS credit.' : null,
    recipient: '0245550101',
  }));
  return {
    id: JOB_ID,
    ticketNumber: 'VR-BENCH',
    status: 'DIAGNOSING',
    nextStatuses: ['RECEIVED', 'AWAITING_APPROVAL', 'REPAIRING', 'CANCELLED'],
    trackToken: 'benchToken',
    location: { id: locationId, name: 'Osu' },
    customer: { id: 1, name: 'Ama Serwaa', phone: '0245550101' },
    itemType: 'Phone',
    brand: 'Samsung',
    model: 'Galaxy S21',
    serialNumber: null,
    reportedIssue: 'Screen cracked',
    conditionNotes: null,
    assignedTo: null,
    expectedCompletionAt: null,
    estimatedCost: '900.00',
    finalCost: null,
    charged: '900.00',
    paid: '150.00',
    balance: '750.00',
    returnedAt: null,
    images: [],
    history,
    payments,
    notifications,
  };
}

/**
 * Cuts the list row from the job itself, so the row pressed and the screen it opens agree.
 */
function summaryOf(job) {
  const { id, ticketNumber, status, customer, itemType, brand, model, balance, returnedAt } = job;
  return { id, ticketNumber, status, customer, itemType, brand, model, balance, returnedAt };
}

/** Answers every call of the job screen from memory; returns the requests the page sent. */
async function serveJob(page, job, { onJob } = {}) {
  // Callers get this very array, and the route handler goes on pushing to it after serveJob has
  // returned.
  const sent = [];
  // The pattern needs a slash after "repairs", so the list call with its query string is not
  // caught here.
  await page.route(`**/api/repairs/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    sent.push(`${request.method()} ${path}`);
    if (path.endsWith('/locations'))
      return route.fulfill({
        json: [
          { id: job.location.id, name: 'Osu' },
          { id: job.location.id + 1000, name: 'Madina' },
        ],
      });
    if (path.endsWith('/technicians')) return route.fulfill({ json: [staff] });
    if (path.endsWith('/transfer')) return route.fulfill({ json: { stillVisible: true } });
    // Locations, technicians and transfer have returned above, so the hook runs for GETs of the
    // job. It is awaited before the answer goes out, which puts its moment ahead of any drawing.
    if (request.method() === 'GET') await onJob?.();
    // Writes get the same unchanged job back, so its status stays DIAGNOSING whatever is pressed.
    // That is why the status move below waits for "Now: Diagnosing".
    return route.fulfill({ json: job });
  });
  return sent;
}

/** From the moment the job's answer is handed to the page to its header and its oldest activity drawn. */
export async function measureJobPaint(browser, signIn, runs, median) {
  const times = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page);
    const job = longJob(1);
    let handed = 0;
    await serveJob(page, job, {
      onJob: async () => {
        // Read on the page's clock, like the end time. That clock restarts with each new document,
        // so the page must not reload between the two readings.
        handed = await page.evaluate(() => performance.now());
      },
    });
    // Opened from the Repairs list, as staff do, so the app has finished starting.
    await page.route('**/api/repairs?*', (route) =>
      route.fulfill({ json: { items: [summaryOf(job)], total: 1 } }),
    );
    await page.getByRole('tab', { name: 'Repairs' }).click();
    await page.getByRole('button', { name: /^Ama Serwaa/ }).click();
    await page.waitForFunction(
      () => {
        // Compares the whole text of each div, so a match needs a div with exactly that text. Both
        // the header and the oldest entry must be there, and the check repeats on each animation
        // frame.
        const texts = [...document.querySelectorAll('div')].map((el) => el.textContent);
        return texts.includes('VR-BENCH · Osu') && texts.includes('Item received');
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    times.push((await page.evaluate(() => performance.now())) - handed);
    await context.close();
  }
  return median(times);
}

/** Each action of the screen, and the requests it sent from its press to its answer shown. */
export async function countJobRequests(browser, signIn) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page);
  const job = longJob(1);
  const sent = await serveJob(page, job);
  await page.goto(new URL(`/repairs/${JOB_ID}`, page.url()).href);
  await page.getByText('VR-BENCH · Osu').waitFor();
  await page.waitForTimeout(300);
  // Takes the requests so far and empties the array in place. A new array would lose touch with
  // the route handler.
  const opened = sent.splice(0);
  const sheet = page.getByRole('dialog');
  const counts = { 'open the job': opened.length };

  // Whatever opening the sheet sends is thrown away after 200 ms. What counts runs from the submit
  // press until 300 ms after the answer shows, so late reloads are included.
  async function count(name, open, submit, done) {
    await open();
    await page.waitForTimeout(200);
    sent.splice(0);
    await submit();
    await done();
    await page.waitForTimeout(300);
    counts[name] = sent.length;
  }
  // These helpers return functions, so nothing is pressed or awaited until count calls it.
  const shown = (text) => () => page.getByText(text, { exact: true }).first().waitFor();
  const press = (name) => () => page.getByRole('button', { name, exact: true }).last().click();
  const inSheet = (name) => () => sheet.getByRole('button', { name, exact: true }).click();

  await count(
    'status move',
    press('Ask customer to approve'),
    inSheet('Ask customer to approve'),
    shown('Now: Diagnosing'),
  );
  await count(
    'record payment',
    press('Record payment'),
    inSheet('Record payment'),
    shown('Payment recorded'),
  );
  // No message is awaited for a note; the sheet leaving the document is the sign that it was
  // saved.
  await count(
    'add note',
    async () => {
      await press('Add note')();
      await sheet.getByLabel('Note for your team').fill('Bench');
    },
    inSheet('Add note'),
    () => sheet.waitFor({ state: 'detached' }),
  );
  await count('edit', press('Edit'), inSheet('Save'), shown('Job updated'));
  await count(
    'void payment',
    async () => {
      await page
        .getByRole('button', { name: /^Void GH₵/ })
        .first()
        .click();
      await sheet.getByLabel('Reason').fill('Bench');
    },
    inSheet('Void payment'),
    shown('Payment voided'),
  );
  // No sheet opens for this action, so the opening step is empty and the press itself is the
  // submit.
  await count(
    'send a text again',
    async () => {},
    () => page.getByRole('button', { name: 'Send again' }).first().click(),
    shown('Sending the text again'),
  );
  // The transfer answer says the job is still visible, so the page loads it again: the move and
  // the reload make 2.
  await count('move (stays in view)', press('Move to another location'), inSheet('Move job'), () =>
    page.waitForTimeout(300),
  );
  await count(
    'copy tracking link',
    async () => {},
    press('Copy tracking link'),
    shown('Tracking link copied'),
  );
  await context.close();
  return counts;
}
