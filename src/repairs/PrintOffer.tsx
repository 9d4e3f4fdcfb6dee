import { StyleSheet, View } from 'react-native';

import { Button, Card, Notice, SPACE, T } from '@/ui';

import type { RepairJob } from './types';
import { useJobPrinter, type DocumentKind } from './useJobPrinter';

const OFFERS: Record<DocumentKind, { heading: string; text: string; action: string }> = {
  ticket: {
    heading: 'Give the customer their ticket',
    text: 'It shows what they left, in what state, and a QR code to follow the repair.',
    action: 'Print ticket',
  },
  receipt: {
    heading: 'Hand over a receipt',
    text: 'It lists the payments, the total, what was paid and any balance.',
    action: 'Print receipt',
  },
};

export type PrintOfferProps = {
  job: Pick<RepairJob, 'id' | 'ticketNumber'>;
  kind: DocumentKind;
  /** Printed, or turned down: the offer goes. */
  onDone: () => void;
};

/** The document the moment calls for, offered at the top of the job: after intake, on collection. */
export function PrintOffer({ job, kind, onDone }: PrintOfferProps) {
  const printer = useJobPrinter();
  const offer = OFFERS[kind];
  return (
    <Card>
      <T role="heading">{offer.heading}</T>
      <T role="caption" muted>
        {offer.text}
      </T>
      {printer.error ? <Notice>{printer.error}</Notice> : null}
      <View style={styles.pair}>
        <Button
          kind="ghost"
          title="Not now"
          disabled={printer.printing !== null}
          onPress={onDone}
          style={styles.narrow}
        />
        <Button
          icon="print-outline"
          title={offer.action}
          busy={printer.printing !== null}
          onPress={async () => {
            if (await printer.print(job, kind)) onDone();
          }}
          style={styles.wide}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: SPACE.md },
  narrow: { flex: 1 },
  wide: { flex: 2 },
});
