/**
 * The download screen, opened by the install flow once the service authorised a package: it
 * downloads the package (`downloadPackage`) under a progress ring, and the install layer hands
 * it to the system's installer once all announced bytes arrived.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { DownloadHold } from '../../install/downloadHold';
import { downloadPackage } from '../../install/packageDownload';
import { logError } from '../../log';
import { usePage } from '../../navigation/nav';
import announcer from '../../platform/announcer/announcer';
import { useScreenAwake } from '../../platform/screenAwake/useScreenAwake';
import { UNKNOWN_TOTAL } from '../../platform/transfer/types';
import { faces } from '../../platform/typefaces/faces';
import { isLandscape } from '../layout';
import { Icon } from '../parts/icons';
import { ARC_COLOR, ProgressPainter } from '../parts/ProgressRing';
import { ScreenFrame } from '../parts/ScreenFrame';
import { LogoPanel } from '../parts/SidePanel';
import { TitleBar } from '../parts/TitleBar';
import { colors } from '../theme';

const COMPLETE = 100;
const RING_BOX = 200;
const RING_PADDING = 20;
const RING_AREA = RING_BOX - 2 * RING_PADDING;
const WAIT_LANDSCAPE = 'Aguarde, o aplicativo será baixado e instalado...';
const WAIT_PORTRAIT = 'Aguarde o aplicativo será baixado e instalado...';
const DONE_LABEL = 'Download concluído';

// ---------------------------------------------------------------------------------------------
// The screen's state

/**
 * What the screen shows: `progress` (always below 100) and whether all bytes arrived, which a
 * download that fails afterwards takes back.
 */
interface _DownloadPageState {
  progress: number;
  completed: boolean;
}

const initialState: _DownloadPageState = { progress: 0, completed: false };

/** The state after one progress report; an unknown total changes nothing. */
export function showDownloadProgress(state: _DownloadPageState, received: number, total: number): _DownloadPageState {
  if (total === UNKNOWN_TOTAL) return state;
  const value = (received / total) * 100;
  return value < COMPLETE ? { ...state, progress: value } : { ...state, completed: true };
}

/** The centre text: nothing at exactly 0, otherwise the whole percent. */
export function getProgressText(progress: number): string {
  return progress === 0 ? '' : `${Math.trunc(progress)}%`;
}

// ---------------------------------------------------------------------------------------------
// The screen

/**
 * The download screen; leaving it cancels its download, deletes the partial file and opens
 * nothing. It is left the moment Back or the back arrow closes it, not once it has slid out.
 * The screen stays on while the download runs (a TV's screensaver would stop the activity, and
 * a box short of memory may then end the process): from the screen's first show until the
 * package is handed over, the download ends otherwise, or the screen is left. `hold`, the
 * download service the install flow started, hears the progress and the download's end, and
 * its timeout fails the download.
 */
export function DownloadPage({ link, hold }: { link: string; hold?: DownloadHold }) {
  const [state, setState] = useState(initialState);
  const [downloading, setDownloading] = useState(true);
  const { width, height } = useWindowDimensions();
  const { closing } = usePage();
  useScreenAwake(downloading);

  useEffect(() => {
    const controller = new AbortController();
    const leave = () => {
      controller.abort();
      setDownloading(false);
    };
    if (closing.aborted) leave();
    closing.addEventListener('abort', leave);
    const timedOut = () => controller.abort(hold?.timedOut.reason);
    if (hold?.timedOut.aborted) timedOut();
    hold?.timedOut.addEventListener('abort', timedOut);
    let shown = initialState;

    const onProgress = (received: number, total: number) => {
      const next = showDownloadProgress(shown, received, total);
      const visible = getProgressText(next.progress) !== getProgressText(shown.progress) || next.completed !== shown.completed;
      shown = next;
      hold?.progress(received, total);
      // Reports come far more often than the whole percent moves: lay out only what shows.
      if (visible) setState(next);
    };

    void downloadPackage(link, onProgress, controller.signal).then((outcome) => {
      hold?.end(outcome.kind === 'handedOver');
      setDownloading(false);
      switch (outcome.kind) {
        case 'handedOver':
        case 'incomplete':
        case 'cancelled':
          return;
        case 'failed':
          logError(outcome.error);
          // Nothing will be installed: a check mark shown already is withdrawn, and the ring
          // keeps its last value below 100, as for a download that stopped short.
          if (shown.completed) {
            shown = { ...shown, completed: false };
            setState(shown);
          }
      }
    });
    return () => {
      closing.removeEventListener('abort', leave);
      hold?.timedOut.removeEventListener('abort', timedOut);
      controller.abort();
    };
  }, [link, closing, hold]);

  const landscape = isLandscape({ width, height });
  useSpokenMilestones(landscape ? WAIT_LANDSCAPE : WAIT_PORTRAIT, state.completed);
  return landscape ? _paisagem(state) : _retrato(state);
}

/**
 * The screen reader hears the waiting text when the screen comes up and "Download concluído"
 * when the check mark replaces the percentage: twice in all, never once per percent.
 */
function useSpokenMilestones(waitText: string, completed: boolean) {
  const [start] = useState(waitText);
  useEffect(() => announcer.announce(start, { onScreen: true }), [start]);
  useEffect(() => {
    if (completed) announcer.announce(DONE_LABEL);
  }, [completed]);
}

function progressView(state: _DownloadPageState) {
  return (
    <View style={styles.ringBox}>
      <View style={styles.ringArea}>
        <View style={styles.centre}>
          {state.completed ? (
            <Icon name="check" size={50} color={ARC_COLOR} testID="download-complete" label={DONE_LABEL} />
          ) : (
            // The ring carries the same value for the screen reader.
            <Text style={styles.percent} aria-hidden>
              {getProgressText(state.progress)}
            </Text>
          )}
        </View>
        <ProgressPainter percentage={state.progress} width={RING_AREA} height={RING_AREA} />
      </View>
    </View>
  );
}

function _paisagem(state: _DownloadPageState) {
  return (
    <ScreenFrame panel={<LogoPanel />} style={styles.content}>
      <Text style={styles.waitLandscape} accessibilityLiveRegion="polite" {...announcer.onScreenAlert}>
        {WAIT_LANDSCAPE}
      </Text>
      {progressView(state)}
    </ScreenFrame>
  );
}

function _retrato(state: _DownloadPageState) {
  return (
    <ScreenFrame titleBar={<TitleBar />} style={styles.content}>
      <Text style={styles.waitPortrait} accessibilityLiveRegion="polite" {...announcer.onScreenAlert}>
        {WAIT_PORTRAIT}
      </Text>
      {progressView(state)}
    </ScreenFrame>
  );
}

/** The download screen as the install flow opens it (`useInstall`). */
export function downloadScreen(link: string, hold: DownloadHold) {
  return <DownloadPage link={link} hold={hold} />;
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  waitLandscape: { ...faces.waitLandscape, textAlign: 'center', color: colors.text },
  waitPortrait: { ...faces.waitPortrait, textAlign: 'center', color: colors.text },
  ringBox: { width: RING_BOX, height: RING_BOX, padding: RING_PADDING },
  ringArea: { width: RING_AREA, height: RING_AREA },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  percent: { ...faces.percent, color: ARC_COLOR },
});

