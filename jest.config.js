module.exports = {
  // CI machines are slower than a laptop; a screen test's first render can take seconds there
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      clearMocks: true,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/lib/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|zustand|i18next|react-native-svg|@shopify/.*))',
      ],
    },
    {
      displayName: 'server',
      clearMocks: true,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
  ],
};
