// Metro as Expo sets it up, plus one guard: a release bundle for a phone must name the
// production service. Unset, the settings fall back to the stand-in at https://localhost:8443,
// which on a phone is the phone itself.
const { getDefaultConfig } = require('expo/metro-config');

const { releaseSettingsProblems } = require('./scripts/releaseSettings');

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;

// Metro asks for the transform options once at the start of every bundle, with its platform and
// mode, before any file is transformed or read from the cache.
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const phone = options.platform === 'android' || options.platform === 'ios';
  if (phone && !options.dev) {
    const problems = releaseSettingsProblems(process.env);
    if (problems.length > 0) {
      throw new Error(
        `A release build for ${options.platform} needs the production settings:\n` +
          problems.map((p) => `  - ${p}`).join('\n') +
          '\nSet them in the environment of the build (see "Building for a phone" in README.md).',
      );
    }
  }
  const transformOptions = await getTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return transformOptions;
  // In the browser every module of the start-up script would otherwise run before the first
  // draw; inlined, a module runs when the app first reads from it.
  return {
    ...transformOptions,
    transform: { ...transformOptions.transform, inlineRequires: true },
  };
};

module.exports = config;
