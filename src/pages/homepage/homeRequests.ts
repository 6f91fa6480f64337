import { restoreUser } from '../../apis/storedUser';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { sendEarly } from '../../utils/requestCore';

const PAGE = 1;
const PAGE_COUNT = 3;
export const homeUrl = (path: string) => `${Config.domain}${path}`;
export const INFO_URL = 'users_api/user_basicinfo';
export const HOT_SCENES_URL = `scene/people_practice?page=${PAGE}&page_count=${PAGE_COUNT}`;
export const BANNER_URL = 'chat_api/banner';

let sent = false;

/**
 * Opens the preferences, puts the stored user back and sends the home page's first three requests,
 * signed for that user, before the page is drawn; the page's own requests take their replies. Both
 * start-up entries call this; only the first call of an opening sends.
 */
export function sendHomeRequestsEarly(): Promise<void> {
  return getInstance().then((prefs) => {
    restoreUser(prefs);
    if (sent) return;
    sent = true;
    for (const path of [INFO_URL, HOT_SCENES_URL, BANNER_URL]) sendEarly(homeUrl(path));
  });
}
