/** A share sheet that the system showed: what it was given, and (iOS) how the user ends it. */
export type ShownSheet = {
  readonly platform: 'android' | 'ios';
  /** Android's EXTRA_SUBJECT, or iOS's subject option. */
  readonly subject: string | undefined;
  /** Android's EXTRA_TEXT, or iOS's message item. */
  readonly text: string | undefined;
  /** iOS: the user picks a target and it takes the items, or closes the sheet; Android's chooser tells nobody. */
  close(choice: 'shared' | 'dismissed'): void;
};

/** Every sheet shown since the last `clearSheets()`, in order. */
export const shownSheets: ShownSheet[] = [];

let failNextSheet = false;

export function clearSheets(): void {
  shownSheets.length = 0;
  failNextSheet = false;
}

/** The next sheet cannot be shown: Android's startActivity throws (no activity takes the chooser). */
export function failNextShareSheet(): void {
  failNextSheet = true;
}

type Content = { readonly title?: string; readonly message?: string };

/**
 * React Native's Android share module, as node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/share/ShareModule.kt
 * `share` does it: an ACTION_SEND chooser with the title as EXTRA_SUBJECT and the message as
 * EXTRA_TEXT (a key the JS side left undefined is not in the map), started with startActivity, and
 * the promise resolved with "sharedAction" right then: it never learns how the chooser ended.
 */
export const nativeShareModule = {
  getConstants: () => ({}),
  share: async (content: Content | null, _dialogTitle?: string): Promise<{ action: string }> => {
    if (content === null) throw Object.assign(new Error('Content cannot be null'), { code: 'E_INVALID_CONTENT' });
    if (failNextSheet) {
      failNextSheet = false;
      throw Object.assign(new Error('Failed to open share dialog'), { code: 'E_UNABLE_TO_OPEN_DIALOG' });
    }
    shownSheets.push({ platform: 'android', subject: content.title, text: content.message, close: () => {} });
    return { action: 'sharedAction' };
  },
};

type ShareOptions = { readonly message?: string; readonly url?: string; readonly subject?: string };

/**
 * React Native's iOS action sheet manager, as node_modules/react-native/React/CoreModules/RCTActionSheetManager.mm
 * `showShareActionSheetWithOptions` does it: a UIActivityViewController with the message (and url)
 * as its items and the subject set; its completionWithItemsHandler answers `successCallback(completed,
 * activityType)` when the user shares (completed) or closes the sheet (no activity type). Without
 * any item it logs an error and never answers.
 */
export const nativeActionSheetManager = {
  getConstants: () => ({}),
  showActionSheetWithOptions: () => {},
  dismissActionSheet: () => {},
  showShareActionSheetWithOptions: (
    options: ShareOptions,
    _failureCallback: (error: object) => void,
    successCallback: (completed: boolean, activityType: string | null) => void,
  ): void => {
    if (options.message === undefined && options.url === undefined) return;
    let open = true;
    shownSheets.push({
      platform: 'ios',
      subject: options.subject,
      text: options.message,
      close: (choice) => {
        if (!open) return;
        open = false;
        if (choice === 'shared') successCallback(true, 'com.apple.UIKit.activity.CopyToPasteboard');
        else successCallback(false, null);
      },
    });
  },
};
