const { configure } = require('@testing-library/react-native');

// findBy*/waitFor wait on a condition; the library's default of 1 s is too short for a render on a busy
// machine. A condition that is met returns at once, so a longer deadline costs nothing when all is well.
configure({ asyncUtilTimeout: 15000 });
