// Installs the app-shell cache, in exported builds only: the development server serves its bundles
// from other paths and must never be shadowed by a cached shell.
// A first install fetches every screen's code for the cache. On a first visit it waits for the person's
// first press, key or focus, as the app's own fetch of its other screens does: a cold start over a
// phone's slow link sends only what the first screen draws, and a visit that never starts costs no
// more. While the page's own drawing of the sign-in stands in for the app, it waits on until the app
// has taken over: a key typed there would otherwise start the whole copy while the app's script is still
// on its way. A page the worker already keeps looks for a newer release as soon as it has loaded.
(function () {
  if (!('serviceWorker' in navigator)) return;
  var FIRST_USE = ['pointerdown', 'keydown', 'focusin'];
  // Sent by the app once the page's drawing of the sign-in is gone (src/widgets/shell/sign-in-shell-state.ts).
  var HANDOVER = 'sign-in-shell-handover';
  var registered = false;
  var used = false;
  function shellUp() {
    return document.documentElement.hasAttribute('data-sign-in-shell');
  }
  // Asked for once the page is idle, not in the press, key or handover that starts it: that task ends
  // with a frame the person waits for.
  var idle =
    window.requestIdleCallback ||
    function (run) {
      setTimeout(run, 0);
    };
  function register() {
    if (registered) return;
    registered = true;
    if (!document.querySelector('script[src^="/_expo/static/js/web/"]')) return;
    idle(
      function () {
        navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function () {
          // Without the worker the app works as before, only not offline.
        });
      },
      { timeout: 3000 },
    );
  }
  function firstUse() {
    used = true;
    FIRST_USE.forEach(function (type) {
      window.removeEventListener(type, firstUse, true);
    });
    if (!shellUp()) register();
  }
  FIRST_USE.forEach(function (type) {
    window.addEventListener(type, firstUse, true);
  });
  window.addEventListener(HANDOVER, function (event) {
    if (used || (event.detail && event.detail.used)) register();
  });
  window.addEventListener('load', function () {
    if (navigator.serviceWorker.controller) register();
  });
})();
