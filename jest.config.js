/**
 * Unit and component tests. Browser tests have their own config in e2e/.
 *
 * Every project that handles dates runs twice, once in each phone zone: UTC, without daylight
 * saving, and Europe/Bucharest, with it. The zone is the project's own (test/environments/), so
 * no `TZ` is needed from outside.
 */
const { transformIgnorePatterns: expoIgnores } = require('jest-expo/jest-preset');

const PHONE_ZONES = ['UTC', 'Europe/Bucharest'];

// The date picker's `color` 5 and its helpers are published as ES modules only, so they are
// transformed like the toolkit itself.
const transformIgnorePatterns = expoIgnores.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(') ? pattern.replace('(?!(', '(?!(color(-convert|-string|-name)?/|') : pattern,
);

const shared = {
  // Worklets' own resolver keeps its native-only files out of the test runtime.
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  clearMocks: true,
  transformIgnorePatterns,
  // Raw files that are packed as assets (see metro.config.js).
  moduleNameMapper: { '\\.packed$': '<rootDir>/test/packed_asset_stub.js' },
  // The start-up baseline is an app of its own, with its own packages.
  modulePathIgnorePatterns: ['<rootDir>/bench/'],
};

const appProjects = [
  {
    ...shared,
    displayName: 'app',
    preset: 'jest-expo/ios',
    testEnvironment: '<rootDir>/test/environments/zoned_native_environment.js',
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '\\.android\\.test\\.tsx?$'],
  },
  {
    ...shared,
    displayName: 'android',
    preset: 'jest-expo/android',
    testEnvironment: '<rootDir>/test/environments/zoned_native_environment.js',
    testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
  },
  {
    ...shared,
    displayName: 'web',
    preset: 'jest-expo/web',
    testEnvironment: '<rootDir>/test/environments/zoned_web_environment.js',
    // A web bundle gives a packed file's address where the phones' bundles give an asset id.
    moduleNameMapper: { '\\.packed$': '<rootDir>/test/packed_asset_stub.web.js' },
    testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
  },
];

module.exports = {
  // Jest's 5 s default is a hang detector, not a speed goal: a page test that renders the whole
  // app took longer than that on a busy machine while passing. Speed is measured by benchmarks.
  testTimeout: 30_000,
  projects: [
    ...PHONE_ZONES.flatMap((timeZone) =>
      appProjects.map((project) => ({
        ...project,
        displayName: `${project.displayName} ${timeZone}`,
        testEnvironmentOptions: { ...project.testEnvironmentOptions, timeZone },
      })),
    ),
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/test/environments/zoned_node_environment.js',
      testEnvironmentOptions: { timeZone: 'UTC' },
      testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      clearMocks: true,
      modulePathIgnorePatterns: ['<rootDir>/bench/'],
    },
  ],
};
