import { registerRootComponent } from 'expo';

import App from './app/foundation/App';

registerRootComponent(App);
