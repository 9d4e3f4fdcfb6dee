import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSaver } from '@/backoffice/useSaver';
import { errorMessage } from '@/core/api';
import { STILL_SAVING, useSaveHold } from '@/core/backGuard';
import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { Button, Card, confirm, Notice, RADIUS, SPACE, SubmitNotice, T, useTheme } from '@/ui';

import { LOGO_MAX_CHARS, settingsApi } from './api';
import { LogoSurface } from './LogoSurface';
import {
  LOGO_MESSAGES,
  logoCandidate,
  PICK_QUALITY,
  pngUri,
  REDRAW_LIMIT_MS,
  redrawSize,
} from './rules';

type Redraw = { id: number; uri: string; width: number; height: number };

/** Tells one logo from another for its intent, without keeping the whole picture as a key. */
function fingerprint(logo: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < logo.length; i++) hash = Math.imul(hash ^ logo.charCodeAt(i), 0x01000193);
  return `${logo.length}:${(hash >>> 0).toString(16)}`;
}

/** The shop's logo: shown, picked and uploaded (redrawn smaller first when it must be), or removed. */
export function LogoField({ mayChange }: { mayChange: boolean }) {
  const theme = useTheme();
  const { refresh } = useSession();
  const current = useAsync(settingsApi.logo, 'logo');
  // What went wrong before anything was sent: the picker, or a picture that could not be redrawn.
  const [pickError, setPickError] = useState<string | null>(null);
  const [removed, setRemoved] = useState(false);
  const [redraw, setRedraw] = useState<Redraw | null>(null);
  // The redraw under way: a surface or a limit of an earlier one acts on nothing.
  const redrawing = useRef<number | null>(null);
  const redraws = useRef(0);
  const limit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const picking = useRef(false);
  const logo = current.data?.logo ?? null;

  // Each logo chosen (or its removal) is its own intent; the same logo tried again is the same one.
  const saver = useSaver(
    async (next: string | null, key: string) => {
      if (next !== null && next.length > LOGO_MAX_CHARS) throw new Error(LOGO_MESSAGES.tooLarge);
      current.setData(await settingsApi.setLogo(next, key));
      await refresh();
    },
    (next) => (next === null ? 'remove' : fingerprint(next)),
  );
  const busy = saver.busy || redraw !== null;
  const refused = useSaveHold(busy);

  useEffect(() => () => clearTimeout(limit.current), []);

  function endRedraw(id: number) {
    if (redrawing.current !== id) return;
    redrawing.current = null;
    clearTimeout(limit.current);
    setRedraw(null);
  }

  function save(next: string | null) {
    setPickError(null);
    setRemoved(next === null);
    void saver.run(next);
  }

  function giveUp(id: number) {
    if (redrawing.current !== id) return;
    endRedraw(id);
    setPickError(LOGO_MESSAGES.unreadable);
  }

  async function pick() {
    if (busy || picking.current) return;
    setPickError(null);
    picking.current = true;
    let picked: ImagePicker.ImagePickerResult;
    try {
      picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        base64: true,
        quality: PICK_QUALITY,
      });
    } catch (failure) {
      setPickError(errorMessage(failure));
      return;
    } finally {
      picking.current = false;
    }
    const image = picked.canceled ? undefined : picked.assets?.[0];
    if (!image) return;
    const candidate = logoCandidate(image);
    if (candidate !== null && candidate.length <= LOGO_MAX_CHARS) return save(candidate);
    if (!image.width || !image.height) {
      setPickError(LOGO_MESSAGES.unreadable);
      return;
    }
    const id = ++redraws.current;
    redrawing.current = id;
    setRedraw({ id, uri: image.uri, ...redrawSize(image.width, image.height) });
    limit.current = setTimeout(() => giveUp(id), REDRAW_LIMIT_MS);
  }

  function drawn(id: number, base64: string) {
    // A drawing that comes after the limit struck saves nothing.
    if (redrawing.current !== id) return;
    endRedraw(id);
    save(pngUri(base64));
  }

  function remove() {
    confirm(
      'Remove the logo?',
      'Receipts will print without a logo.',
      'Remove',
      () => save(null),
      true,
    );
  }

  const success = saver.saved ? (removed ? LOGO_MESSAGES.removed : LOGO_MESSAGES.saved) : null;
  const problem = pickError ?? saver.error ?? current.error;
  return (
    <Card>
      <T role="label">Logo</T>
      <View style={[styles.frame, { borderColor: theme.border, backgroundColor: theme.field }]}>
        {redraw ? (
          <LogoSurface
            key={redraw.id}
            uri={redraw.uri}
            width={redraw.width}
            height={redraw.height}
            onDrawn={(base64) => drawn(redraw.id, base64)}
            onFailed={() => giveUp(redraw.id)}
          />
        ) : logo ? (
          <Image
            source={{ uri: logo }}
            contentFit="contain"
            style={styles.logo}
            accessible
            accessibilityLabel="Business logo"
          />
        ) : (
          <T role="body" muted>
            {current.loading ? 'Loading…' : 'No logo'}
          </T>
        )}
      </View>
      <T role="caption" muted>
        PNG, JPEG or WebP. Shown on the tracking page customers open.
      </T>
      <SubmitNotice of={{ error: null, waiting: saver.waiting, cancel: saver.cancel }} />
      {problem ? <Notice>{problem}</Notice> : null}
      {refused ? (
        <Notice kind="info" live>
          {STILL_SAVING}
        </Notice>
      ) : null}
      {success ? <Notice kind="success">{success}</Notice> : null}
      {mayChange ? (
        <View style={styles.buttons}>
          <Button
            kind="secondary"
            icon="cloud-upload-outline"
            title={logo ? 'Change' : 'Upload'}
            busy={busy}
            onPress={() => void pick()}
            style={styles.button}
          />
          {logo ? (
            <Button
              kind="ghost"
              title="Remove"
              disabled={busy}
              onPress={remove}
              style={styles.button}
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: 96,
    borderWidth: 1,
    borderRadius: RADIUS.control,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 160, height: 72 },
  buttons: { flexDirection: 'row', gap: SPACE.md },
  button: { flex: 1 },
});
