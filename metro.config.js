// Expo's Metro settings, with one change on the web: a module runs when its import is first used
// rather than all of them at start, so the first screen does not pay for the code of the screens,
// dialogs and libraries it does not draw (`metro.transformer.js` makes default imports wait too).
// (The phones keep Expo's defaults.)
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

config.transformerPath = require.resolve('./metro.transformer');

module.exports = config;
