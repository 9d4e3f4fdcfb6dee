import { useState } from 'react';

import { useSheetSaveHold } from '@/core/backGuard';
import { useSubmit } from '@/core/submit';
import { Button, Field, Sheet, SubmitNotice, T } from '@/ui';

import { platformApi } from './api';
import type { ShopDetail } from './types';

const SUSPENSION_TOLD =
  'Everyone of the shop is signed out at once and cannot sign in; they are told: “This business is suspended. Contact Vendrel support.” Its tracking pages say the shop is not available and no text goes out. Nothing is deleted: reactivating brings it all back.';

export type SuspendSheetProps = {
  shop: ShopDetail;
  open: boolean;
  onClose: () => void;
  onDone: (shop: ShopDetail) => void;
};

/** Asks why, then suspends the shop. It cannot be closed while the suspension is being saved. */
export function SuspendSheet({ shop, open, onClose, onDone }: SuspendSheetProps) {
  // A fresh sheet for every opening: the reason starts empty and the intent is a new one.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening((count) => count + 1);
  }
  return <SuspendForm key={opening} shop={shop} open={open} onClose={onClose} onDone={onDone} />;
}

function SuspendForm({ shop, open, onClose, onDone }: SuspendSheetProps) {
  const [reason, setReason] = useState('');
  const send = useSubmit(({ key }) => platformApi.suspend(shop.id, reason.trim(), key), {
    onSuccess: onDone,
  });
  const backRefused = useSheetSaveHold(open && send.busy);
  const ready = reason.trim() !== '';
  return (
    <Sheet
      open={open}
      onClose={onClose}
      busy={send.busy}
      refused={backRefused}
      title={`Suspend ${shop.name}`}
      footer={
        <Button
          kind="danger"
          title="Suspend shop"
          disabled={!ready}
          busy={send.busy}
          onPress={() => void send.run()}
        />
      }
    >
      <SubmitNotice of={send} />
      <T muted>{SUSPENSION_TOLD}</T>
      <Field
        label="Reason"
        hint="Kept in the activity list with your name."
        value={reason}
        onChangeText={setReason}
        maxLength={500}
        multiline
        autoFocus
      />
    </Sheet>
  );
}
