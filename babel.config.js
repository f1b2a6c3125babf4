module.exports = function (api) {
  // Keyed on the environment: the bundler's builds and the unit tests get their own settings.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Import only the Material components the app uses, not the whole library.
      'react-native-paper/babel',
      // Jest runs no dynamic import: in the unit tests a fetched chunk's module is required a promise
      // job after it is asked for, as the bundler's chunk arrives after the call.
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
