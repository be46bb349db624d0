/**
 * The install flow: asks the service to authorise a project's package and, on a yes, opens the
 * download screen, which downloads the package and hands it to the system's installer.
 */
import { type ReactElement, useCallback } from 'react';

import { logError } from '../log';
import { type PageContext, push, usePage } from '../navigation/nav';
import { http } from '../services/webservices';
import { type Project } from '../wire/projects';

import { type DownloadHold, holdDownload } from './downloadHold';
import { prepareDownload } from './packageDownload';

/** The download screen for the package at `link`, downloading under `hold`. */
export type DownloadScreen = (link: string, hold: DownloadHold) => ReactElement;

function required(project: Project, key: 'hash' | 'link'): string {
  const value = project[key];
  if (value === undefined) throw new Error(`O projeto não tem "${key}" em texto`);
  return value;
}

/**
 * Authorises the project's package and, on a yes, opens the download screen on top, which
 * downloads under `hold`; settles the moment that screen is closed, when its download is
 * cancelled, not once it has slid out.
 */
async function installFlow(project: Project, context: PageContext, hold: DownloadHold, downloadScreen: DownloadScreen): Promise<void> {
  const hash = required(project, 'hash');
  prepareDownload();
  const authorised = await http().initDownloader(hash);
  if (!authorised) return;
  await push(context, downloadScreen(required(project, 'link'), hold));
}

/** The apps (one page stack each) with an install flow under way. */
const installing = new WeakSet<PageContext['stack']>();

/**
 * The install flow for the calling screen's buttons. One install at a time in the whole app:
 * while a flow waits for its authorisation or its download screen is open, a press of any install
 * button starts nothing. From the moment Back closes that screen a press installs again (the newer
 * download then waits for the older to have let go of the file). Failures end the flow in the log.
 * The download service starts at the press, while the app is in front (Android 12 and later
 * refuse a start from the background), and stops when the flow ends, if the download has not
 * stopped it before. `downloadScreen` makes the screen that downloads.
 */
export function useInstall(downloadScreen: DownloadScreen): (project: Project) => void {
  const { context } = usePage();
  return useCallback(
    (project: Project) => {
      const app = context.stack;
      if (installing.has(app)) return;
      installing.add(app);
      const hold = holdDownload(project.name);
      installFlow(project, context, hold, downloadScreen)
        .catch(logError)
        .finally(() => {
          installing.delete(app);
          hold.end();
        });
    },
    [context, downloadScreen],
  );
}
