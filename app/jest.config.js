module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  clearMocks: true,
  // A clean checkout transforms every module on first use; the first test of a file can take
  // well over jest's 5 s default while the cache fills.
  testTimeout: 30000,
};
