// In release bundles react-native-paper's plugin points each import at the component's own
// module, so the web bundle carries the components the app draws, not the whole library.
module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
