const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];
// The server, the test harness and the benchmark baseline live beside the app; keep them out of the bundle graph.
const beside = ['server', 'e2e', 'data', 'scripts'].map(
  (folder) => new RegExp(`^${path.join(__dirname, folder).replace(/[/\\.]/g, '\\$&')}[/\\\\].*`),
);
config.resolver.blockList = beside;
module.exports = config;
