// Expo's bundler settings, with one change for the web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// @noble/hashes reaches its own WebCrypto module by its public name ("@noble/hashes/crypto"), and
// its "browser" field renames that to "./crypto.js", a subpath its "exports" do not list: the web
// build warned and fell back to the file. The public name is resolved by the "exports" instead.
const NOBLE_CRYPTO = '@noble/hashes/crypto';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName !== NOBLE_CRYPTO) return context.resolveRequest(context, moduleName, platform);
  const mainFields = context.mainFields.filter((field) => field !== 'browser');
  return context.resolveRequest({ ...context, mainFields }, moduleName, platform);
};

module.exports = config;
