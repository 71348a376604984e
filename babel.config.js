const REACT_NATIVE_WEB_INDEX = /node_modules[\\/]react-native-web[\\/]dist[\\/]index\.js$/;

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [
      {
        // Its exports are evaluated at their first use (see the plugin). A function, since the
        // config is also loaded without a file name.
        test: (filename) => filename !== undefined && REACT_NATIVE_WEB_INDEX.test(filename),
        plugins: ['./babel/lazy_re_exports.js'],
      },
    ],
  };
};
