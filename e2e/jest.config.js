/**
 * Jest configuration for the browser tests (e2e/**\/*.e2e.ts). They need an exported web build in
 * dist/: `npx tsx tools/web_export.ts --output-dir dist`, then `npx jest --config e2e/jest.config.js`.
 *
 * The tests run in node, so the TypeScript is only stripped of types and turned into CommonJS;
 * nothing else is down-levelled. That matters: functions handed to page.evaluate() are sent to the
 * browser as source text and must not reference helpers that only exist in node.
 */
const path = require('node:path');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: {
    '\\.[cm]?tsx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  testTimeout: 60000,
  maxWorkers: 2,
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/artifacts/', '<rootDir>/bench/'],
};
