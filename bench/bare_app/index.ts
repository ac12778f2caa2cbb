// The reference for the web start measure: Expo's blank template, built from this project's own
// packages (same SDK, same versions), so that it can be exported without the network.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
