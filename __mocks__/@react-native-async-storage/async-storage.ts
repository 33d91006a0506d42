// The library's own in-memory stand-in; tests clear it between cases (jest/setup.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
