/** Browser flows: Debian's Chromium through playwright-core against the web export and the devserver. */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.tsx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
  testTimeout: 120000,
  maxWorkers: 2,
};
