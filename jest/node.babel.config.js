// Plain Node code (the tools and the browser tests): TypeScript only, for the running Node.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};
