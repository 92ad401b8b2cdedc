// Metro for the phone and for the browser preview. Only a web bundle swaps the
// device modules (SQL engine, secure store, camera) for the browser stand-ins of
// preview/standins, React Native's Alert among them (drawn in the page); the
// Android bundle resolves every import as before.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const WEB_STANDINS = {
  'expo-sqlite': path.join(__dirname, 'preview/standins/expo-sqlite.ts'),
  'expo-secure-store': path.join(__dirname, 'preview/standins/expo-secure-store.ts'),
  'expo-camera': path.join(__dirname, 'preview/standins/expo-camera.tsx'),
};

/** react-native-web's Alert module, as the app's imports reach it (Babel rewrites them) and as its own index does. */
const WEB_ALERT = path.join(__dirname, 'preview/standins/alert.ts');
const isWebAlert = (moduleName, origin) =>
  moduleName === 'react-native-web/dist/exports/Alert' ||
  (moduleName === './exports/Alert' && origin.includes(`${path.sep}react-native-web${path.sep}`));
const DIMENSIONS_STANDIN = path.join(__dirname, 'preview/standins/dimensions.ts');
const RNW_DIMENSIONS = path.join('react-native-web', 'dist', 'exports', 'Dimensions', 'index.js');

const fallback = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const standin = WEB_STANDINS[moduleName];
    if (standin) return { type: 'sourceFile', filePath: standin };
    if (isWebAlert(moduleName, context.originModulePath)) return { type: 'sourceFile', filePath: WEB_ALERT };
    // sql.js' own file asks for node:fs and node:crypto only when it runs under Node.
    if (moduleName.startsWith('node:') && context.originModulePath.includes(`${path.sep}sql.js${path.sep}`)) {
      return { type: 'empty' };
    }
  }
  const resolved = (fallback ?? context.resolveRequest)(context, moduleName, platform);
  // The web build's window dimensions report the font scale the preview draws at (its own import of them excepted).
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(RNW_DIMENSIONS) &&
    context.originModulePath !== DIMENSIONS_STANDIN
  ) {
    return { type: 'sourceFile', filePath: DIMENSIONS_STANDIN };
  }
  return resolved;
};

module.exports = config;
