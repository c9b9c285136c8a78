// Installs the app-shell cache, in exported builds only: the development server serves its bundles
// from other paths and must never be shadowed by a cached shell.
// A first install fetches every screen's code for the cache. On a first visit it waits for the person's
// first press, key or focus, as the app's own fetch of its other screens does: a cold start over a
// phone's slow link sends only what the first screen draws, and a visit that never starts costs no
// more. A page the worker already keeps looks for a newer release as soon as it has loaded.
(function () {
  if (!('serviceWorker' in navigator)) return;
  var FIRST_USE = ['pointerdown', 'keydown', 'focusin'];
  var registered = false;
  function register() {
    if (registered) return;
    registered = true;
    FIRST_USE.forEach(function (type) {
      window.removeEventListener(type, register, true);
    });
    if (!document.querySelector('script[src^="/_expo/static/js/web/"]')) return;
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function () {
      // Without the worker the app works as before, only not offline.
    });
  }
  FIRST_USE.forEach(function (type) {
    window.addEventListener(type, register, true);
  });
  window.addEventListener('load', function () {
    if (navigator.serviceWorker.controller) register();
  });
})();
