/*
 * Shows the poster in a dialog and hands its image to the actions the platform offers. The figures
 * load first; the picture drawn from them then passes back a function that takes the image, and
 * until that arrives the buttons do nothing. Pressing one takes the image, runs the action, and
 * either closes the dialog or leaves a line under the poster. Opening goes through a module-wide
 * flag that allows one dialog at a time.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useIsMounted } from '../../platform/lifecycle';
import { showDialog, type Close } from '../../platform/overlay';
import { TapTarget } from '../../platform/tap-target';
import { apiErrorMessage } from '../../services/api-client';
import { palette, usePalette } from '../../theme';
import { showAppToast } from '../../widgets/app-toast';
import { DIALOG_IMAGE, AppDialog, DialogActions, ErrorLine, HintLine } from '../shared/dialog-frame';
import { ThemedText, themed } from '../shared/page-theme';
import { RetryButton } from '../shared/retry-button';
import { posterDeliveries } from './poster-delivery';
import type { PosterAction, PosterImage } from './poster-delivery.types';
import { loadPosterFigures } from './poster-figures';
import { POSTER_HEIGHT, POSTER_WIDTH, type PosterFigures } from './poster-layout';
import { PosterPicture } from './poster-picture';

/** The dialog's inner width: the frame's 283 less its sides. */
const PREVIEW_WIDTH = 283 - 2 * 23;

/**
 * The figures exist only in the ready state, so code must check the kind before reading them.
 */
type Loaded = { kind: 'loading' } | { kind: 'failure'; error: unknown } | { kind: 'ready'; figures: PosterFigures };

export function PosterDialog({ close, load = loadPosterFigures }: { close: Close<void>; load?: () => Promise<PosterFigures> }) {
  const p = usePalette();
  const isMounted = useIsMounted();
  const { height } = useWindowDimensions();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Null until the picture reports itself ready; the second button is disabled and greyed
  // meanwhile.
  const [take, setTake] = useState<(() => Promise<PosterImage>) | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Serves both the first load and the retry. Going back to loading removes the failure box at
  // once, and answers that arrive after unmounting are dropped.
  const fetchFigures = useCallback(() => {
    setLoaded({ kind: 'loading' });
    load().then(
      (figures) => isMounted() && setLoaded({ kind: 'ready', figures }),
      (error: unknown) => isMounted() && setLoaded({ kind: 'failure', error }),
    );
  }, [load, isMounted]);
  // Runs again whenever load changes identity, so a caller that re-renders should pass a stable
  // function or the figures are fetched anew each time.
  useEffect(fetchFigures, [fetchFigures]);
  // The extra arrow is needed because React calls a function given to a state setter as an
  // updater; passing next directly would start a capture and store its promise.
  const onReady = useCallback((next: () => Promise<PosterImage>) => setTake(() => next), []);
  const onFailed = useCallback(() => setMessage('图片没有画出来，请关掉再试一次'), []);

  const run = async (action: PosterAction) => {
    // The kind is checked as well as take, since take keeps its old value if the figures are
    // loaded again.
    if (!take || busy || loaded.kind !== 'ready') return;
    setBusy(true);
    setMessage(null);
    try {
      // The image is taken afresh for each press, before the action starts. A failed capture
      // therefore lands in the catch below, while the actions report their expected failures as
      // outcomes.
      const outcome = await action.run(await take(), loaded.figures.today);
      if (!isMounted()) return;
      if (outcome.kind === 'done') {
        // The dialog goes first and the toast follows; a null toast closes silently.
        close();
        if (outcome.toast) showAppToast(outcome.toast);
      } else setMessage(outcome.message);
    } catch {
      if (isMounted()) setMessage('图片没有做好，请再试一次');
    } finally {
      // Runs after the early return too, hence its own check for being mounted.
      if (isMounted()) setBusy(false);
    }
  };

  // A short screen gets a smaller preview, so the buttons stay in sight.
  const width = Math.min(PREVIEW_WIDTH, Math.max(120, ((height - 330) * POSTER_WIDTH) / POSTER_HEIGHT));
  // Keeps the sheet's 3:4 shape. In a window 568 high the width is (568 - 330) × 1080 / 1440 =
  // 178.5 and the box 238 tall; a tall window stops at 237 by 316.
  const box = { width, height: (width * POSTER_HEIGHT) / POSTER_WIDTH };
  let preview: React.ReactNode;
  if (loaded.kind === 'ready') preview = <PosterPicture figures={loaded.figures} width={width} onReady={onReady} onFailed={onFailed} />;
  else if (loaded.kind === 'failure') {
    preview = (
      <View style={[box, styles.centred]}>
        <ThemedText testID="poster-failure" style={[styles.failure, { color: p.muted }]}>
          {`进度没有加载出来：${apiErrorMessage(loaded.error)}`}
        </ThemedText>
        <View style={{ height: 10 }} />
        <RetryButton testID="poster-retry" onPress={fetchFigures} />
      </View>
    );
  } else {
    preview = (
      <View style={[box, styles.centred]}>
        <ActivityIndicator testID="poster-loading" size={28} color={palette.accent} />
      </View>
    );
  }

  // Asked at each render, so the platform decides afresh which button is the main one and whether
  // there is a second.
  const { main, second } = posterDeliveries.actions();
  const lesser = second ? (
    <TapTarget
      testID={second.testID}
      accessibilityRole="button"
      accessibilityLabel={second.label}
      accessibilityState={{ disabled: !take || busy }}
      // Four characters at 15 over 10 + 10 of padding.
      drawn={{ width: 60, height: 41 }}
      onPress={() => void run(second)}
      style={styles.second}
    >
      <ThemedText style={[styles.secondText, { color: take ? p.title : p.muted }]}>{second.label}</ThemedText>
    </TapTarget>
  ) : null;
  return (
    <AppDialog
      testID="poster-dialog"
      title="分享进度"
      image={DIALOG_IMAGE}
      body={[
        <View key="poster" style={[styles.frame, { width: box.width }]}>
          {preview}
        </View>,
        <View key="g0" style={{ height: 10 }} />,
        ...(posterDeliveries.note ? [<HintLine key="note" text={posterDeliveries.note} />] : []),
        <View key="g1" style={{ height: 4 }} />,
        <ErrorLine key="error" message={message} />,
      ]}
      actions={<DialogActions confirmLabel={main.label} onCancel={() => close()} onConfirm={() => void run(main)} leading={lesser} />}
    />
  );
}

/**
 * Kept outside the component because it must be known before any dialog is mounted.
 */
let showing = false;

/** "分享进度": the poster of the dream and how it goes, to share or keep. A second tap while it is up opens no second one. */
export async function openPosterDialog(): Promise<void> {
  if (showing) return;
  // Set before the first await, so a second call made straight after the first already sees it.
  showing = true;
  try {
    await showDialog<void>((close) => themed(<PosterDialog close={close} />), { label: '分享进度', dismissOnTapOutside: true });
  } finally {
    // Cleared even if showing the dialog throws; otherwise the poster could not be opened again
    // until the app restarts.
    showing = false;
  }
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', borderRadius: 12, overflow: 'hidden', backgroundColor: palette.white },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  failure: { fontSize: 14, textAlign: 'center' },
  second: { paddingVertical: 10 },
  secondText: { fontSize: 15 },
});
