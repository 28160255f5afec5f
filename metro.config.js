// Expo's Metro setup, with one change: the minifier writes the Arabic texts as UTF-8 instead of
// \uXXXX escapes (a third of their size). The page and its scripts are served as UTF-8.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = { ...minifier, output: { ...minifier.output, ascii_only: false } };

module.exports = config;
