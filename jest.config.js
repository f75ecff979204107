// Plain `x.ts` is the Android side, `x.web.ts` the web side; each preset resolves its own.
module.exports = {
  // A guard against hangs, not a speed limit: the first render in a cold cache takes seconds.
  testTimeout: 30_000,
  // Workers as threads: a failure's values go back by structured clone, which carries a bigint, where the child
  // processes' JSON channel fails with "Do not know how to serialize a BigInt" instead of the failure.
  workerThreads: true,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.test\\.web\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.web.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'station',
      testEnvironment: 'node',
      roots: ['<rootDir>/station'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.ts$': 'babel-jest' },
    },
  ],
};
