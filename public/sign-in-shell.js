// The sign-in form that index.html draws, on the two addresses that open on the sign-in ("/" and
// "/login"): shown at once, before the app's script has arrived, and taken over by the app's login
// screen when it first draws. Until then a person types into it as into the app's own form; a press of
// Sign In or Sign Up is kept here for the app to carry out, and the busy box stands in for Sign In.
// Loaded right after the drawing in the page: it is shown whole, from the first paint it is in.
(function () {
  var path = location.pathname.replace(/\/+$/, '') || '/';
  if (path !== '/' && path !== '/login') {
    // Any other address draws only the app's own screens.
    var drawing = document.getElementById('sign-in-shell');
    if (drawing) drawing.remove();
    return;
  }
  var page = document.documentElement;
  page.setAttribute('data-sign-in-shell', '');

  function shell() {
    return page.hasAttribute('data-sign-in-shell') ? document.getElementById('sign-in-shell') : null;
  }

  // The person's first press, key or focus: the app counts it as the first use of the page once it
  // has taken over (its read-ahead of the other screens and the offline copy start from it).
  var FIRST_USE = ['pointerdown', 'keydown', 'focusin'];
  function firstUse() {
    var form = shell();
    if (form) form.setAttribute('data-used', '');
    FIRST_USE.forEach(function (type) {
      window.removeEventListener(type, firstUse, true);
    });
  }
  FIRST_USE.forEach(function (type) {
    window.addEventListener(type, firstUse, true);
  });

  function press(action) {
    var form = shell();
    if (form) form.setAttribute('data-pressed', action);
  }

  document.addEventListener(
    'submit',
    function (event) {
      var form = shell();
      if (!form || !form.contains(event.target)) return;
      // Never sent by the browser: the app signs in once it has taken over.
      event.preventDefault();
      press('sign-in');
    },
    true,
  );

  document.addEventListener(
    'click',
    function (event) {
      var form = shell();
      var target = form && event.target instanceof Element ? event.target.closest('[data-shell]') : null;
      if (!target || !form.contains(target)) return;
      if (target.getAttribute('data-shell') === 'sign-up') {
        event.preventDefault();
        press('sign-up');
        return;
      }
      var password = document.getElementById('ss-password');
      var shown = password.type === 'password';
      password.type = shown ? 'text' : 'password';
      target.setAttribute('aria-label', shown ? 'Hide password' : 'Show password');
      if (shown) form.setAttribute('data-password-shown', '');
      else form.removeAttribute('data-password-shown');
    },
    true,
  );

  // The return key of the e-mail field goes on to the password, as in the app.
  document.addEventListener(
    'keydown',
    function (event) {
      if (!shell() || event.key !== 'Enter' || event.isComposing) return;
      if (!(event.target instanceof Element) || event.target.id !== 'ss-email') return;
      event.preventDefault();
      document.getElementById('ss-password').focus();
    },
    true,
  );
})();
