// The views' test environment with the process clock in Europe/Berlin, a zone with daylight
// saving: the date helpers' rules must hold on the days whose length is 23 or 25 hours. Node
// follows a change of TZ at once; the zone is put back for the next suite of the same worker.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class BerlinEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.previousZone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
