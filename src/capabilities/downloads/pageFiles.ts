import { type ErrorReport, runDetached } from '../../platform/toolkit';
import type { RunningCapability } from '../types';
import { DOWNLOAD_FIELDS, DOWNLOAD_SCRIPT, downloadAddressScript, isPageFileAddress, LONGEST_DOWNLOAD_MESSAGE } from './downloadScript';
import { downloadPart } from './downloadPart';
import { offerAttachment, pageFileReceiver } from './pageDownloads';
import type { FileOffer } from './types';

export function refusedFileLine(refusal: string): string {
  return `File from the page refused: ${refusal}`;
}

/**
 * The files that the main page hands over, and iOS attachments, saved through `files` and offered.
 * `files` is asked for with the first file, so its libraries do not load at launch.
 */
export function pageFiles(files: () => FileOffer, reportError: ErrorReport): RunningCapability {
  let receive: ReturnType<typeof pageFileReceiver> | undefined;
  return {
    pageScriptPart: {
      script: DOWNLOAD_SCRIPT,
      messages: { download: DOWNLOAD_FIELDS },
      longestMessage: LONGEST_DOWNLOAD_MESSAGE,
      onMessage: (_, fields) => {
        const part = downloadPart(fields);
        if (part !== undefined) (receive ??= pageFileReceiver(files()))(part);
      },
      // Only the trusted main page may hand files to the app, as only it may call the handlers.
      onRefused: (_, fields, refusal) => {
        if (downloadPart(fields)?.index === 0) console.log(refusedFileLine(refusal));
      },
    },
    downloads: {
      pageFileScript: (url) => (isPageFileAddress(url) ? downloadAddressScript(url) : undefined),
      onAttachment: (url) => runDetached(() => offerAttachment(files(), url), reportError),
    },
  };
}
