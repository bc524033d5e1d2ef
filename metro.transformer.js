// Expo's transformer, with one change on the web: modules import one another without live bindings.
// Expo's live bindings wrap each default import in a helper of the importing module's own, which
// Metro cannot defer, so every default import ran its module at start however late it was used
// (the first start ran Connections' code, a signed-in start the tutorial's). Without them a default
// import is deferred to its first use as a named one is. (The phones keep Expo's defaults.)
const expoTransformer = require(require('expo/metro-config').unstable_transformerPath);

module.exports = {
  ...expoTransformer,
  transform(config, projectRoot, filename, data, options) {
    if (options.platform !== 'web')
      return expoTransformer.transform(config, projectRoot, filename, data, options);
    const customTransformOptions = { ...options.customTransformOptions, liveBindings: 'false' };
    return expoTransformer.transform(config, projectRoot, filename, data, {
      ...options,
      customTransformOptions,
    });
  },
};
