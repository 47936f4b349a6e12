// What the benchmark's probe and the baseline pages put on the page's window.
declare global {
  interface Window {
    // biome-ignore lint/suspicious/noExplicitAny: the probe's record, read and written by the drivers
    __bench: any;
    // biome-ignore lint/suspicious/noExplicitAny: the baseline pages' bare view
    bareView: any;
    // biome-ignore lint/suspicious/noExplicitAny: the key tracer's counters
    __keysProbe: any;
    // biome-ignore lint/suspicious/noExplicitAny: React's hook for its developer tools, faked
    __REACT_DEVTOOLS_GLOBAL_HOOK__: any;
  }
}

export {};
