// First of all: on the web, style sheets follow the browser's text size from the first one made.
import './app/platform/textScale';

import { registerRootComponent } from 'expo';

import App from './app/App';

registerRootComponent(App);
