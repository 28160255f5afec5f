/**
 * Contract tests: the app's own api modules against the local backend over loopback HTTP.
 * Self-contained; it can also be listed as one of the projects of the root jest configuration.
 */
module.exports = {
  rootDir: '../..',
  displayName: 'contract',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/tests/contract/environment.js',
  testMatch: ['<rootDir>/tests/contract/**/*.test.ts'],
  setupFiles: ['<rootDir>/tests/contract/setup.ts'],
  testTimeout: 60000,
};
