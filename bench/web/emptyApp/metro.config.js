// The empty app is built inside the project's node_modules/.cache and takes the project's
// packages, which sit above its own folder.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '..', '..', '..', '..')];

module.exports = config;
