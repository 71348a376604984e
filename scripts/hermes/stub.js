// Stands in for app modules that need React Native, inside the bare-VM logic bundle: any export
// is an object whose methods do nothing.
const inert = new Proxy(function () {}, {
  get: (_target, key) => (key === '__esModule' ? false : inert),
  apply: () => undefined,
  construct: () => ({}),
});
module.exports = inert;
