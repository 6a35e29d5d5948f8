// First of all: on the web, style sheets follow the browser's text size from the first one made.
import './app/platform/textScale';
// The web build's service worker: the app starts without network and gets notifications with the tab closed.
import './app/platform/serviceWorker';

import { registerRootComponent } from 'expo';

import App from './app/App';

registerRootComponent(App);
