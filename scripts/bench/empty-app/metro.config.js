const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
// Copied to bench/out/empty-app by the bench; the project's node_modules serve it.
const repo = path.resolve(__dirname, '../../..');
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
