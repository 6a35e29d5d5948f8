// First of all: on the web, style sheets follow the browser's text size from the first one made.
import './app/platform/textScale';
// The web build's service worker: the app starts without network and gets notifications with the tab closed.
import './app/platform/serviceWorker';

// Expo's set-up, which also teaches the web build to fetch its chunks.
import { registerRootComponent } from 'expo';

import { askProfileAhead } from './app/api/profile';
import { fetchSignedInAtStart } from './app/navigation/chunks';
import { afterSplashDrawn } from './app/platform/pageStart';

// Someone signed in on this device opens a tab set first: its code (on the web) and their profile
// are asked for beside the app's start, not once the start screen is drawn.
void fetchSignedInAtStart();
void askProfileAhead();
// The app's code runs once the web page's splash is on the screen (at once on a phone).
afterSplashDrawn(() => {
  // Required here, not imported: an import would run the whole app's code before the splash is drawn.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const App = (require('./app/App') as typeof import('./app/App')).default;
  registerRootComponent(App);
});
