module.exports = function (api) {
  api.cache(true);
  // The preset ships inside the expo package; resolve it from there so jest finds it as Metro does.
  return { presets: [require.resolve('babel-preset-expo', { paths: [require.resolve('expo/package.json')] })] };
};
