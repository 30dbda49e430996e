/** The browser-like test environment of jest-expo's web preset, in the project's zone. */
const { TestEnvironment } = require('jest-environment-jsdom');
const { withTimeZone } = require('./with_time_zone');

module.exports = withTimeZone(TestEnvironment);
