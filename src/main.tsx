import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// the page loads it first, on its own; imported here too, so that it and the request code it
// carries make one file that both scripts share
import './early';
import { settleLeftFilesAtStart } from './apis/forgetUser';
import Home from './home';
import { sendHomeRequestsEarly } from './pages/homepage/homeRequests';
import YZHomePage from './pages/homepage/YZHomePage';
import { crashReporter } from './platform/crashReporter';
import { chooseNativeLayers } from './platform/nativeLayers';
import { isNativePlatform } from './platform/nativePlatform';
import { installScreen } from './platform/screen';
import { createRootNavigator, MyApp, shell } from './root';
import { releaseBuild } from './static/settings';
import './index.css';

// Errors that escape any code of the app go to the crash reporter.
crashReporter.install();
installScreen();
// the shell and its home tab are the first screen: bundled with the entry, not loaded after it
shell.Home = Home;
shell.HomePage = YZHomePage;

const navigator = createRootNavigator();
// Test builds only, and after the first screen: browser tests wait for the hooks.
if (!releaseBuild) {
  const install = () => void import('./testHooks').then((m) => m.installTestHooks(navigator));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(install, { timeout: 2000 });
  else setTimeout(install, 1000);
}

function start() {
  // opened before the first frame, so the shell finds the stored user without a wait; the home tab's
  // lists are asked for meanwhile unless the start-up entry has asked for them already
  void sendHomeRequestsEarly();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
  // what a forced sign-in left behind goes before any page may use it
  void settleLeftFilesAtStart().catch(() => {});
}

// On a phone the plugin layers are put in place before anything uses a layer; a browser starts at once.
if (isNativePlatform()) {
  void chooseNativeLayers()
    .then((failed) => {
      if (failed.length > 0) console.error('native layers kept their browser variant:', failed.join(', '));
    })
    .finally(start);
} else start();
