// Jest runs the app as CommonJS, where `import()` needs a flag Node's VM lacks: in tests each
// `import()` becomes a deferred `require`, which is also what Metro makes of it on the phones. A
// CommonJS module (a test's mock among them) keeps its named exports beside the default one.
function dynamicImportAsRequire({ template }) {
  const load = template.expression(
    'Promise.resolve().then(() => { const m = require(SOURCE); return m && m.__esModule ? m : { ...m, default: m }; })',
  );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(load({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
