import { formatDateTime, plural } from '@/core/format';
import { Card, Field, Loading, LoadNotice, Notice, Row, T } from '@/ui';

import type { SmsAccount, TextCount } from './api';

export type SmsAccountCardProps = {
  account: SmsAccount | undefined;
  /** Why the account could not be read, when it could not. */
  error: string | null;
  /** "Last updated {time}" while the account shown was kept through a read that met no network. */
  updated?: string | null;
  loading: boolean;
  locale?: string;
  /** The balance warning line as typed, and what is wrong with it. */
  line: string;
  onLineChange: (typed: string) => void;
  lineError: string | null;
};

export function textsAndParts(count: TextCount): string {
  return `${plural(count.texts, 'text')} · ${plural(count.parts, 'part')}`;
}

/** The provider's balance with the moment it was told, this month's texts, and the warning line. */
export function SmsAccountCard(props: SmsAccountCardProps) {
  const { account, error, updated, loading, locale } = props;
  return (
    <Card>
      <T role="heading">mNotify account</T>
      <LoadNotice of={{ error, updated }} />
      {!account ? (
        loading ? (
          <Loading rows={2} />
        ) : null
      ) : (
        <>
          <Row
            label="Balance"
            value={account.balance ? plural(account.balance.credits, 'credit') : 'Not known yet'}
            strong
          />
          {account.balance ? (
            <T role="caption" muted>
              {account.balance.live
                ? `As of ${formatDateTime(account.balance.checkedAt, locale)}`
                : `Last told ${formatDateTime(account.balance.checkedAt, locale)}`}
            </T>
          ) : null}
          {account.balanceProblem ? <Notice kind="info">{account.balanceProblem}</Notice> : null}
          <T role="label" muted>
            This month
          </T>
          <Row label="Sent" value={textsAndParts(account.month.sent)} />
          <Row label="Delivered" value={textsAndParts(account.month.delivered)} />
          <Row label="Failed or not delivered" value={textsAndParts(account.month.failed)} />
          <Row label="Waiting for delivery" value={textsAndParts(account.month.waiting)} />
        </>
      )}
      <Field
        label="Warn when the balance is below"
        value={props.line}
        onChangeText={props.onLineChange}
        keyboardType="number-pad"
        maxLength={7}
        placeholder="0"
        hint="In credits. The warning shows here and on Home; 0 never warns."
        error={props.lineError}
      />
    </Card>
  );
}
