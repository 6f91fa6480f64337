import { UserInfo } from '../model/models';
import type { Preferences } from '../platform/preferences';
import { Config } from '../static/config';

/** The stored user, with only its id and name, until the sign-in check sends the whole record. */
export function restoreUser(prefs: Preferences): void {
  if (!prefs.containsKey('userId')) return;
  // just signed in: the record in hand is the whole one, not to be traded for its id and name
  if (Config.userInfo && Config.userInfo.id === (prefs.getInt('userId') ?? undefined)) return;
  const user = new UserInfo();
  user.id = prefs.getInt('userId') ?? undefined;
  user.username = prefs.getString('userName') ?? undefined;
  Config.userInfo = user;
}
