// Installs the app-shell cache, in exported builds only: the development server serves its bundles
// from other paths and must never be shadowed by a cached shell.
(function () {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', function () {
    var exported = document.querySelector('script[src^="/_expo/static/js/web/"]');
    if (!exported) return;
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function () {
      // Without the worker the app works as before, only not offline.
    });
  });
})();
