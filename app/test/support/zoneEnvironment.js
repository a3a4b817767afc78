// A test environment that runs its test file in a fixed time zone, named in the
// file's docblock: @jest-environment-options {"timeZone": "Asia/Kolkata"}.
// Setting process.env.TZ inside a test file changes only the sandbox's copy, not
// the zone the clock uses, so it is set here on the worker process and restored after.
const Base = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class ZoneEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    this.savedZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
