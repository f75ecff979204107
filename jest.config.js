// Plain `x.ts` is the Android side, `x.web.ts` the web side; each preset resolves its own.
module.exports = {
  // A guard against hangs, not a speed limit: the first render in a cold cache takes seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/station/', '/bench/', '\\.test\\.web\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.test.web.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/station/', '/bench/'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'station',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/station/**/*.test.ts'],
      transform: { '\\.ts$': 'babel-jest' },
    },
  ],
};
