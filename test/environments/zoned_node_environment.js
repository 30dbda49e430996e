/** Plain node, for the tools' tests, in the project's zone. */
const { TestEnvironment } = require('jest-environment-node');
const { withTimeZone } = require('./with_time_zone');

module.exports = withTimeZone(TestEnvironment);
