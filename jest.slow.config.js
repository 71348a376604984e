/** The slow job: only the property tests, each pushed through ten thousand cases (FC_RUNS). */
const base = require('./jest.config.js');

module.exports = {
  ...base,
  testMatch: ['**/*.property.test.ts'],
  testTimeout: 30 * 60 * 1000,
};
