module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.ui.test.tsx'],
  setupFiles: ['<rootDir>/test/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.budgets.js'],
  // A first render loads React Native, navigation and the app's modules: a second on a quiet machine,
  // many more when every core is busy. 5 s (jest's default) is not a budget that holds there.
  testTimeout: 60000,
  moduleNameMapper: {
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-.*|lucide-react-native|jotai))',
  ],
};
