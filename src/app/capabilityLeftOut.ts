// What the bundle holds in place of the adapters of a capability the build leaves out (metro.config.js):
// every name imported from it is undefined, and the app never calls one, since the same build config
// tells it the capability is off.
export {};
