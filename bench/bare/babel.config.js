// The app's own Babel set-up, so both bundles are transformed alike.
module.exports = require('../../babel.config.js');
