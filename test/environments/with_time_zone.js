/**
 * Dates are checked in the phones' zones (one without daylight saving, one with it) whatever zone
 * the machine is in. Node re-reads the zone when `TZ` is assigned, so setting it in the worker
 * before the test file's sandbox is made puts that file's `Date` and `Intl` in the project's zone
 * (`testEnvironmentOptions.timeZone`); each worker runs one file at a time.
 */
function withTimeZone(Base) {
  return class extends Base {
    constructor(config, context) {
      const zone = config.projectConfig.testEnvironmentOptions?.timeZone;
      if (typeof zone !== 'string' || zone === '') {
        throw new Error('this test environment needs testEnvironmentOptions.timeZone');
      }
      process.env.TZ = zone;
      super(config, context);
    }
  };
}

module.exports = { withTimeZone };
