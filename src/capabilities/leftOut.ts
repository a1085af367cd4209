// What the bundle holds in place of the run-time entry of a capability the build leaves out
// (metro.config.js): every name imported from it is undefined, and the registry starts none of it,
// since the same build config tells the app the capability is off.
export {};
