// Expo's own Metro configuration, plus one thing for `npm start` (scripts/dev.ts): the stream reader's and the
// cover's workers, served from public/, get the web build's Content-Security-Policy as a header, as a host sends it
// with an export; a worker's own fetches obey only the policy of its script's response.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const policy = process.env.ORVY_WORKER_CSP;
const workerScripts = (process.env.ORVY_WORKER_SCRIPTS ?? '').split(',').filter((name) => name !== '');

if (policy !== undefined && policy !== '') {
  config.server = {
    ...config.server,
    enhanceMiddleware: (middleware) => (req, res, next) => {
      const pathname = (req.url ?? '').split('?')[0];
      if (workerScripts.includes(pathname)) res.setHeader('Content-Security-Policy', policy);
      return middleware(req, res, next);
    },
  };
}

module.exports = config;
