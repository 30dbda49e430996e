/** React Native's test environment, as jest-expo's phone presets name it, in the project's zone. */
const { testEnvironment } = require('jest-expo/ios/jest-preset');
const { withTimeZone } = require('./with_time_zone');

module.exports = withTimeZone(require(testEnvironment));
