// In a development build on the web, Expo forwards every console line and uncaught error of every open
// browser window to the bundler's terminal, where they drown the backend's and the bundler's own lines
// (a device going offline alone prints an error with a code frame). The browser's developer tools show
// them already, so the forwarding is turned off; the bundler still reports its own build errors.
if (__DEV__) {
  const hmr = require('expo/src/async-require/hmr') as { default?: { log?: unknown } };
  if (hmr.default && typeof hmr.default.log === 'function') hmr.default.log = () => {};
}
export {};
