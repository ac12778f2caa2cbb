// wa-sqlite's build reads import.meta.url for its own address, which a classic worker script (what the
// bundler makes of it) lacks. It only serves as the base for the wasm's address, which the worker names
// itself, so the worker's own address stands in.
const waSqliteBuild = /[\\/]@journeyapps[\\/]wa-sqlite[\\/]dist[\\/]/;
const workerOwnAddress = ({ types: t }) => ({
  name: 'wa-sqlite-import-meta',
  visitor: {
    MetaProperty(path, state) {
      if (!waSqliteBuild.test(state.filename ?? '')) return;
      if (path.node.meta.name !== 'import' || path.node.property.name !== 'meta') return;
      const selfHref = t.memberExpression(t.memberExpression(t.identifier('self'), t.identifier('location')), t.identifier('href'));
      path.replaceWith(t.objectExpression([t.objectProperty(t.identifier('url'), selfHref)]));
    },
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    // The preset ships inside the expo package; resolve it from there so jest finds it as Metro does.
    presets: [require.resolve('babel-preset-expo', { paths: [require.resolve('expo/package.json')] })],
    plugins: [workerOwnAddress],
  };
};
