// Metro settings for the pure-logic bundle that runs under a bare Hermes VM: the app's own
// settings (the same transforms as the Android bundle), with the few app modules that reach into
// React Native replaced by an inert stand-in, since a bare VM has no native side.
const path = require('path');

const config = require('../../metro.config.js');

const ROOT = path.resolve(__dirname, '../..');
const STUB = path.join(__dirname, 'stub.js');
/** App modules (from the project root, without extension) the pure modules import for side jobs. */
const STUBBED = [
  'src/core/navigation',
  'src/core/toast',
  'src/app/http',
  'src/core/debug_log',
  'src/platform/key_asset',
];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  console.error('resolve', moduleName, resolved.type, resolved.filePath);
  if (resolved.type === 'sourceFile') {
    const relative = path.relative(ROOT, resolved.filePath).replace(/\.(native\.)?[jt]sx?$/, '');
    if (STUBBED.includes(relative.split(path.sep).join('/'))) {
      return { type: 'sourceFile', filePath: STUB };
    }
  }
  return resolved;
};

module.exports = config;
