// The browser's renderer comes without types here; the web sign-in's handover uses this one function.
declare module 'react-dom' {
  /** Renders and commits the updates that `run` makes before it returns. */
  export function flushSync<R>(run: () => R): R;
}
