// On a device the bundler's terminal is where a developer reads the app's console: nothing to change.
export {};
