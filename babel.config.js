// Indexes whose exports are evaluated at their first use (see the plugin).
const LAZY_INDEXES = [
  /node_modules[\\/]react-native-web[\\/]dist[\\/]index\.js$/,
  /node_modules[\\/]@react-navigation[\\/](core|native)[\\/]lib[\\/]module[\\/]index\.js$/,
];

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [
      {
        // A function, since the config is also loaded without a file name.
        test: (filename) =>
          filename !== undefined && LAZY_INDEXES.some((pattern) => pattern.test(filename)),
        plugins: ['./babel/lazy_re_exports.js'],
      },
    ],
  };
};
