/** Browser flows: Chromium (the system's or the packaged one) through playwright-core against the web export and the devserver. */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.tsx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
  // One web server and one devserver for all files: the web build is fixed to the devserver's ports.
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testTimeout: 120000,
  // One file at a time: flows reset the one backend, set faults on it and stop it, which would break a
  // flow running beside them.
  maxWorkers: 1,
};
