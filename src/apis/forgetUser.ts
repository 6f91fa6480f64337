import { crashReporter } from '../platform/crashReporter';
import { renewDeviceId } from '../platform/device';
import { files } from '../platform/files';
import { getInstance, type Preferences } from '../platform/preferences';
import { Config } from '../static/config';
import { clearMessageCaches } from '../utils/messageCache';

/**
 * The folders of one user's files: contest and answer recordings with their copies, and pictures cut,
 * grabbed or staged for the album or a share. The update package is nobody's and stays.
 */
/**
 * Steps that each run whatever the ones before did: `step` runs one and notes its name in `failed`
 * when it throws.
 */
export function clearingSteps() {
  const failed: string[] = [];
  const step = async (name: string, run: () => unknown) => {
    try {
      await run();
    } catch {
      failed.push(name);
    }
  };
  return { failed, step };
}

export const USER_FOLDERS = ['speech_record', 'replay_video', 'tmp', 'album', 'crop', 'share'] as const;

/** The user whose files wait to be cleared, kept over a forced sign-in. */
export const FILES_OWNER = 'filesOwner';

export async function clearUserFolders(): Promise<void> {
  for (const folder of USER_FOLDERS) await files.removeFolder(folder).catch(() => {});
}

/**
 * Forgets the signed-in user on this device: the push alias and shown notifications, the message
 * caches, the crash reporter's user data, the browser's own device id and the user's files. Every step
 * runs whatever the others did; answers the names of those that failed.
 *
 * A forced sign-in (`keepFiles`) leaves the files to the pages still open, which may send them again
 * once the same user is back: they go when someone else signs in or at the next start.
 */
export async function forgetUser(
  prefs: Preferences,
  username: string,
  { keepFiles = false } = {},
): Promise<string[]> {
  const { failed, step } = clearingSteps();
  await step('messages', () => (username ? clearMessageCaches(username, prefs) : undefined));
  await step('crashData', () => crashReporter.setUserData('username', 'not login'));
  await step('deviceId', async () => {
    const id = await renewDeviceId();
    // the id signing and sign-in read: the old one names the old session
    if (prefs.containsKey('deviceId')) await prefs.setString('deviceId', id);
  });
  await step('files', async () => {
    if (keepFiles) {
      if (username) await prefs.setString(FILES_OWNER, username);
      return;
    }
    await clearUserFolders();
    await prefs.remove(FILES_OWNER);
  });
  // last: the push service may take a while to answer
  await step('pushAlias', () => Config.jpush?.deleteAlias().catch(() => {}));
  await step('pushClear', () => Config.jpush?.clearAllNotifications().catch(() => {}));
  return failed;
}

/**
 * The files a forced sign-in left: cleared when `signedIn` is someone else, or at start (null), before
 * any page can use them; kept for the same user coming back.
 */
export async function settleLeftFiles(prefs: Preferences, signedIn: string | null): Promise<void> {
  const owner = prefs.getString(FILES_OWNER);
  if (owner === null) return;
  if (owner !== signedIn) await clearUserFolders();
  await prefs.remove(FILES_OWNER);
}

/** At start no page holds a file yet: what a forced sign-in left goes now. */
export async function settleLeftFilesAtStart(): Promise<void> {
  await settleLeftFiles(await getInstance(), null);
}
