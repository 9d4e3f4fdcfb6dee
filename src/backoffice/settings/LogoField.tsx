import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { STILL_SAVING, useSaveHold } from '@/core/backGuard';
import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { writeKey } from '@/core/submit';
import { Button, Card, confirm, Notice, RADIUS, SPACE, T, useTheme } from '@/ui';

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

/** The shop's logo: shown, picked and uploaded (redrawn smaller first when it must be), or removed. */
export function LogoField({ mayChange }: { mayChange: boolean }) {
  const theme = useTheme();
  const { refresh } = useSession();
  const current = useAsync(settingsApi.logo, 'logo');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [redraw, setRedraw] = useState<Redraw | null>(null);
  // The redraw under way: a surface or a limit of an earlier one acts on nothing.
  const redrawing = useRef<number | null>(null);
  const redraws = useRef(0);
  const limit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const picking = useRef(false);
  const logo = current.data?.logo ?? null;
  const refused = useSaveHold(busy);

  useEffect(() => () => clearTimeout(limit.current), []);

  function endRedraw(id: number) {
    if (redrawing.current !== id) return;
    redrawing.current = null;
    clearTimeout(limit.current);
    setRedraw(null);
  }

  async function save(next: string | null, redrawId?: number) {
    setBusy(true);
    setError(null);
    setSuccess(null);
    try {
      if (next !== null && next.length > LOGO_MAX_CHARS) throw new Error(LOGO_MESSAGES.tooLarge);
      // Each logo chosen (or removed) is its own intent; a try again means choosing again.
      await settingsApi.setLogo(next, writeKey());
      await current.reload();
      await refresh();
      // An upload that outlasted the redraw's limit still says how it went.
      setError(null);
      setSuccess(next === null ? LOGO_MESSAGES.removed : LOGO_MESSAGES.saved);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
      if (redrawId !== undefined) endRedraw(redrawId);
    }
  }

  function giveUp(id: number) {
    if (redrawing.current !== id) return;
    endRedraw(id);
    setBusy(false);
    setError(LOGO_MESSAGES.unreadable);
  }

  async function pick() {
    if (busy || picking.current) return;
    setError(null);
    setSuccess(null);
    picking.current = true;
    let picked: ImagePicker.ImagePickerResult;
    try {
      picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        base64: true,
        quality: PICK_QUALITY,
      });
    } catch (failure) {
      setError(errorMessage(failure));
      return;
    } finally {
      picking.current = false;
    }
    const image = picked.canceled ? undefined : picked.assets?.[0];
    if (!image) return;
    const candidate = logoCandidate(image);
    if (candidate !== null && candidate.length <= LOGO_MAX_CHARS) return save(candidate);
    if (!image.width || !image.height) {
      setError(LOGO_MESSAGES.unreadable);
      return;
    }
    setBusy(true);
    const id = ++redraws.current;
    redrawing.current = id;
    setRedraw({ id, uri: image.uri, ...redrawSize(image.width, image.height) });
    limit.current = setTimeout(() => giveUp(id), REDRAW_LIMIT_MS);
  }

  function drawn(id: number, base64: string) {
    // A drawing that comes after the limit struck saves nothing.
    if (redrawing.current !== id) return;
    void save(pngUri(base64), id);
  }

  function remove() {
    confirm(
      'Remove the logo?',
      'Receipts will print without a logo.',
      'Remove',
      () => void save(null),
      true,
    );
  }

  const problem = error ?? current.error;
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
