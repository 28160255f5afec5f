/** Unit and screen tests run in the React Native environment; contract tests drive the api modules against a real server. */
module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/tests/unit/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/tests/unit/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/unit/setupAfterEnv.ts'],
    },
    {
      displayName: 'contract',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/tests/contract/environment.js',
      testMatch: ['<rootDir>/tests/contract/**/*.test.ts'],
      setupFiles: ['<rootDir>/tests/contract/setup.ts'],
    },
  ],
};
