module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Import only the Material components the app uses, not the whole library.
    plugins: ['react-native-paper/babel'],
  };
};
