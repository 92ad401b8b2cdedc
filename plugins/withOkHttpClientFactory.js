/**
 * Config plugin: installs ParallelRequestsOkHttpClientFactory (next to this
 * file) as React Native's OkHttp client factory when the application starts,
 * before the React host creates any HTTP client.
 */
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const FACTORY = 'ParallelRequestsOkHttpClientFactory';
const PROVIDER_IMPORT = 'com.facebook.react.modules.network.OkHttpClientProvider';
const MARKER = `OkHttpClientProvider.setOkHttpClientFactory(${FACTORY}(`;

function packageOf(config) {
  const name = config.android && config.android.package;
  if (!name) throw new Error('withOkHttpClientFactory: android.package is not set in the app config.');
  return name;
}

/** MainApplication with the import and, first thing after super.onCreate(), the factory's installation. */
function installFactory(source, language) {
  if (source.includes(MARKER)) return source;
  const kotlin = language === 'kt';
  const importLine = kotlin ? `import ${PROVIDER_IMPORT}` : `import ${PROVIDER_IMPORT};`;
  const call = kotlin
    ? `OkHttpClientProvider.setOkHttpClientFactory(${FACTORY}(this))`
    : `OkHttpClientProvider.setOkHttpClientFactory(new ${FACTORY}(this));`;
  const superCall = /^(\s*)super\.onCreate\(\);?\s*$/m;
  const found = source.match(superCall);
  if (!found) throw new Error('withOkHttpClientFactory: no super.onCreate() in MainApplication.');
  let result = source.replace(superCall, (line, indent) => `${line}\n${indent}${call}`);
  if (!result.includes(importLine)) {
    result = result.replace(/^(package .+)$/m, (line) => `${line}\n\n${importLine}`);
  }
  return result;
}

const withOkHttpClientFactory = (config) => {
  config = withMainApplication(config, (mod) => {
    mod.modResults.contents = installFactory(mod.modResults.contents, mod.modResults.language);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const name = packageOf(mod);
      const template = fs.readFileSync(require.resolve(`./${FACTORY}.java`), 'utf8');
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...name.split('.'));
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${FACTORY}.java`), template.replace('__PACKAGE__', name));
      return mod;
    },
  ]);
};

module.exports = withOkHttpClientFactory;
module.exports.installFactory = installFactory;
