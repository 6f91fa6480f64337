// The start-up entry beside the main script, a small part of its size: on a slow network the home
// tab's lists are on their way while the main script still downloads. If this fails, the main script
// sends them itself.
import { sendHomeRequestsEarly } from './pages/homepage/homeRequests';
import { isNativePlatform } from './platform/nativePlatform';

// On a phone the main script first puts the system's store in place, and the scripts load from the
// phone itself: nothing to win there.
if (!isNativePlatform()) sendHomeRequestsEarly().catch(() => {});
