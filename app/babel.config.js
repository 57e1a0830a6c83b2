module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper point at each component's own module, so a build ships
    // only the components the app uses.
    plugins: ['react-native-paper/babel'],
  };
};
