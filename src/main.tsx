import { registerRootComponent } from 'expo';

import type { StartOptions } from './app/start_app';
import { showRoot, StartupRoot } from './app/startup_root';
import { StartupErrorView } from './app/startup_error_view';
import { errorText } from './services/error_text';

/**
 * The program entry. The root component is registered first because the view system asks for it as
 * soon as the bundle has run. The rest of the app is loaded only then, so that a failure anywhere in
 * start-up, even while a module is first evaluated (a malformed deployment setting), ends with its
 * error on screen rather than a blank page that never changes.
 */
export async function main(options: StartOptions = {}): Promise<void> {
  registerRootComponent(StartupRoot);
  try {
    const { startApp } = require('./app/start_app') as typeof import('./app/start_app');
    showRoot(await startApp(options));
  } catch (error) {
    const text = errorText(error);
    console.error(`Startup failed: ${text}`);
    showRoot(<StartupErrorView message={text} />);
  }
}
