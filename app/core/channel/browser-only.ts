// The app runs in a browser page. Should any import ever bring Node's types into the app's
// program (a library module that reaches Node), this line stops compiling.
// @ts-expect-error Node's globals must stay unknown to the app.
export type NodeGlobalsAreUnknown = typeof process;
