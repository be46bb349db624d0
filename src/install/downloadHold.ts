/**
 * A package download's hold on the app's process: the system's download service (on Android a
 * foreground service whose notification shows the progress) from the press on an install button
 * until the download ends, however it ends. The download itself runs as before; the service only
 * keeps the process from being stopped while the user is in another app.
 */
import { AppState } from 'react-native';

import { logWarning } from '../log';
import downloadService from '../platform/downloadService/downloadService';
import type { DownloadNotice } from '../platform/downloadService/types';
import { UNKNOWN_TOTAL } from '../platform/transfer/types';

/** The reason a download stops when the system ended its service's time (Android 15's daily limit). */
export class DownloadTimedOut extends Error {
  constructor() {
    super('O Android encerrou o serviço do download: acabou o tempo que ele dá por dia a transferências de dados (6 horas)');
    this.name = 'DownloadTimedOut';
  }
}

/** The notice changes at most this often (the system drops updates that come faster). */
export const NOTICE_EVERY_MS = 500;

const WAITING = 'Aguarde, o aplicativo está sendo baixado';

export interface DownloadHold {
  /** A progress report of the download: the notice follows its whole percent, at most every `NOTICE_EVERY_MS`. */
  progress(received: number, total: number): void;
  /**
   * The download ended. Handed over while the app is in another app, the notice stays, saying
   * the package is ready, until the app is back (the hand-over waits for that); otherwise the
   * service and its notice go at once. Only the first call counts.
   */
  end(handedOver?: boolean): void;
  /** Aborts, with a DownloadTimedOut, when the system ended the service's time. */
  readonly timedOut: AbortSignal;
}

/** The hold the service is for now: a newer one takes it over, and an older one's end leaves it alone. */
let current: object | null = null;

function percentOf(received: number, total: number): number | null {
  if (total === UNKNOWN_TOTAL || total <= 0) return null;
  return Math.min(100, Math.floor((received / total) * 100));
}

/**
 * Starts the download service for the app named `name` (the project being installed); a start
 * the system refuses is logged, and the download goes on without it.
 */
export function holdDownload(name: string | undefined): DownloadHold {
  const title = name ? `Baixando ${name}` : 'Baixando o aplicativo';
  const token = {};
  current = token;
  const timeout = new AbortController();
  let ended = false;
  let shownPercent: number | null | undefined;
  let shownAt = -Infinity;
  const holds = () => !ended && current === token;

  const unsubscribe = downloadService.onEnded((ending) => {
    if (!holds()) return;
    if (ending.kind === 'refused') {
      logWarning(`O Android recusou o serviço do download (${ending.reason}); o download segue, mas pode parar se o app sair da frente`);
      return;
    }
    logWarning(new DownloadTimedOut().message);
    timeout.abort(new DownloadTimedOut());
  });
  const refusal = downloadService.start({ title, text: WAITING, percent: null });
  if (refusal !== null) logWarning(`O Android recusou o serviço do download (${refusal}); o download segue, mas pode parar se o app sair da frente`);

  return {
    timedOut: timeout.signal,
    progress(received, total) {
      if (!holds()) return;
      const percent = percentOf(received, total);
      const now = Date.now();
      if (percent === shownPercent || now - shownAt < NOTICE_EVERY_MS) return;
      shownPercent = percent;
      shownAt = now;
      downloadService.show({ title, text: percent === null ? WAITING : `${percent}%`, percent });
    },
    end(handedOver = false) {
      if (ended) return;
      ended = true;
      unsubscribe();
      if (current !== token) return;
      current = null;
      if (!handedOver || AppState.currentState === 'active') {
        downloadService.stop(null);
        return;
      }
      downloadService.stop(readyNotice(name));
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        // Back in front, the app hands the package over; a newer download owns the notice now.
        if (current === null) downloadService.stop(null);
      });
    },
  };
}

function readyNotice(name: string | undefined): DownloadNotice {
  return {
    title: name ? `${name} está pronto para instalar` : 'O aplicativo está pronto para instalar',
    text: 'Toque para voltar ao Orvina Manager e instalar',
    percent: null,
  };
}
