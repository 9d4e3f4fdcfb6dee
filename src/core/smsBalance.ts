import { plural } from './format';

/** The warning shown where the shop's SMS account matters: what is left, against the shop's own line. */
export function lowBalanceText(credits: number, line: number): string {
  return `The SMS balance is low: ${plural(credits, 'credit')} left, below the ${line} you set. Top up the mNotify account so customer texts keep going.`;
}
