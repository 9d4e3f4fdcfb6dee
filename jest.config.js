// Runs the app's unit tests on Expo's preset, skipping e2e, server and scripts.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.env.js', '<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/server/', '/scripts/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/server/'],
};
