import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installScreen } from './platform/screen';
import { createRootNavigator, MyApp } from './root';
import './index.css';

installScreen();
const navigator = createRootNavigator();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp navigator={navigator} />
  </StrictMode>,
);
