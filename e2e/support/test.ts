import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

export type Person = { id: number; name: string; phone: string };
export type Shop = {
  password: string;
  business: { id: number; name: string };
  locations: Record<'osu' | 'madina', { id: number; name: string }>;
  owner: Person;
  staff: Person;
  resetter: Person;
  changer: Person;
  operator: Person;
  customers: Person[];
  customerFlows: { renamed: Person };
  /** The job screen's flow: a received job owing 450.00 whose ticket text failed, and one to cancel. */
  jobFlow: {
    customer: Person;
    main: {
      id: number;
      ticketNumber: string;
      trackToken: string;
      balance: string;
      failedTextId: number;
    };
    cancel: { id: number; ticketNumber: string; trackToken: string; balance: string };
  };
  /** The job screen's own received jobs at Madina: one owing 450.00 whose ticket text failed, one to cancel. */
  jobScreen: {
    customer: Person;
    main: { id: number; ticketNumber: string; trackToken: string; failedTextId: number };
    cancel: { id: number; ticketNumber: string; trackToken: string };
  };
  /** The Home flow's own shop: an owner of two locations with today's work at each. */
  homeFlow: {
    business: { id: number; name: string };
    locations: Record<'harbour' | 'community', { id: number; name: string }>;
    owner: Person;
    readyJobId: number;
  };
  /** The settings flow's own shop: an owner and one job with its tracking link. */
  settingsFlow: {
    business: { id: number; name: string };
    owner: Person;
    trackToken: string;
  };
  /** The customer texts flow's own shop: an owner at one location, its SMS account not saved yet. */
  textsFlow: {
    business: { id: number; name: string };
    location: { id: number; name: string };
    owner: Person;
  };
  /** The locations and staff flow's own shop: its owner, its one location, a job to move and one to keep. */
  staffFlow: {
    owner: Person;
    location: { id: number; name: string };
    moving: { id: number; ticketNumber: string };
    staying: { id: number; ticketNumber: string };
  };
  /** A shop of its own for the report's flow, with everything it was made of (amounts in pesewas). */
  reports: {
    owner: Person;
    locations: Record<'central' | 'harbour', { id: number; name: string }>;
    jobs: { location: number; createdAt: string; collectedAt: string | null }[];
    payments: { location: number; amount: number; at: string; voided: boolean }[];
    expenses: { location: number; amount: number; day: string; voided: boolean }[];
  };
  /** The shop's expense categories (one hidden) and five expenses at both locations, one voided. */
  expenses: {
    categories: Record<'rent' | 'parts' | 'transport' | 'airtime' | 'fuel', number>;
    expenses: { id: number; code: string; expenseDate: string }[];
  };
  /**
   * The slow-answer flows' shops: Sunyani Fix (two locations, a job for each sheet, two expenses today),
   * Wa Fix (one location, its owner) and Line Islands Fix (its clock on Honolulu time, its owner).
   */
  writesFlow: {
    owner: Person;
    /** Works in Sunyani only. */
    clerk: Person;
    locations: Record<'sunyani' | 'techiman', { id: number; name: string }>;
    customer: Person;
    jobs: Record<
      'pay' | 'sheets' | 'cancel' | 'move' | 'away',
      { id: number; ticketNumber: string }
    >;
    expenses: { id: number; code: string; payee: string }[];
    locationsOwner: Person;
    zoneOwner: Person;
  };
  /** The intake flows' own shop: a clerk at Kotokuraba, a technician, a returning customer. */
  intakeFlow: {
    business: { id: number; name: string };
    location: { id: number; name: string };
    clerk: Person;
    technician: Person;
    returning: Person;
  };
  /** The layout flows' own shop: its owner, and a job for an item with a long name owing 1200.00. */
  layoutFlow: { owner: Person; job: { id: number; ticketNumber: string } };
  /** The desk flows' own shop: an owner of two locations, a clerk of one, three received jobs at Ho. */
  deskFlow: {
    owner: Person;
    clerk: Person;
    locations: Record<'ho' | 'kpando', { id: number; name: string }>;
    customers: Person[];
    jobs: { id: number; ticketNumber: string; model: string }[];
  };
  /** The cash-up flow's own shop: its owner, its one location and a job owing 1 000.00. */
  cashUpFlow: {
    owner: Person;
    location: { id: number; name: string };
    job: { id: number; ticketNumber: string };
  };
  /** The printing flows' own shop: its owner, and a job ready for collection, part paid, one payment voided. */
  printFlow: {
    business: { id: number; name: string };
    location: { id: number; name: string };
    owner: Person;
    customer: Person;
    job: { id: number; ticketNumber: string; trackToken: string };
  };
};

/** What the server printed, for what a flow cannot see in the app. */
export const serverLog = {
  /**
   * The newest text sent to a phone, as the server's development copy on its console shows it (the outbox
   * keeps no sign-in code).
   */
  latestText(phone: string, type: string): string | undefined {
    const to = `${'*'.repeat(phone.length - 3)}${phone.slice(-3)}`;
    const marker = `${type} to ${to}: `;
    const lines = readFileSync(process.env.E2E_SERVER_LOG!, 'utf8').split('\n');
    const line = lines
      .reverse()
      .find((entry) => entry.startsWith('[texts]') && entry.includes(marker));
    return line?.slice(line.indexOf(marker) + marker.length);
  },
};

/** Direct reads and writes of the server's database, for what a flow cannot see in the app. */
export const serverDb = {
  /** The jobs whose reported problem is `issue`, each with its photos and its payments in cents. */
  jobsReporting(issue: string): { id: number; photos: number; payments: number[] }[] {
    const db = new Database(process.env.E2E_DATABASE!, { readonly: true });
    try {
      const jobs = db
        .prepare('select id from repair_jobs where reported_issue = ? order by id')
        .all(issue) as { id: number }[];
      return jobs.map(({ id }) => ({
        id,
        photos: (
          db.prepare('select count(*) as n from repair_images where repair_job_id = ?').get(id) as {
            n: number;
          }
        ).n,
        payments: (
          db.prepare('select amount from payments where repair_job_id = ? order by id').all(id) as {
            amount: number;
          }[]
        ).map((payment) => Number(payment.amount)),
      }));
    } finally {
      db.close();
    }
  },
  /** Revokes every token of a user, as an administrator or an expiry would. */
  revokeTokens(userId: number): void {
    const db = new Database(process.env.E2E_DATABASE!);
    try {
      db.prepare('delete from auth_tokens where user_id = ?').run(userId);
    } finally {
      db.close();
    }
  },
};

// The server's address is known only once the global setup has started it.
/* eslint-disable no-empty-pattern */
export const test = base.extend<{ shop: Shop }>({
  baseURL: async ({}, provide) => provide(process.env.E2E_BASE_URL),
  shop: async ({}, provide) => provide(JSON.parse(process.env.E2E_SHOP!) as Shop),
});
/* eslint-enable no-empty-pattern */

export { expect };

/** Signs in through the sign-in screen and waits for the Home tab. */
export async function signIn(page: Page, phone: string, password: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The tab bar on a phone; at a desk, the side rail.
  await expect(
    page
      .getByRole('tab', { name: 'Home' })
      .or(page.getByRole('link', { name: 'Home', exact: true })),
  ).toBeVisible();
}
