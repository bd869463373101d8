// The services that show alerts, toasts and the loading overlay start fetching Ionic's code for
// them as soon as they are made (see AlertsProvider). In the unit tests such a fetch may still
// be under way when a short test file ends, on a busy machine. Fetched once here, before any
// test, every later fetch is answered at once.
await Promise.all([
  import('../providers/ionic-alert'),
  import('../providers/ionic-toast'),
  import('../providers/ionic-loading'),
]);

export {};
