import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { crashReporter } from './platform/crashReporter';
import { installScreen } from './platform/screen';
import { createRootNavigator, MyApp } from './root';
import { Config } from './static/config';
import './index.css';

// Errors that escape any code of the app go to the crash reporter.
crashReporter.install();
installScreen();
const navigator = createRootNavigator();
if (!Config.isRelease) void import('./testHooks').then((m) => m.installTestHooks(navigator));
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp navigator={navigator} />
  </StrictMode>,
);
