// Shows index.html's sign-in on "/" and "/login" until the app's login screen takes it over
// (src/widgets/shell/sign-in-shell.web.ts), and keeps a press of Sign In or Sign Up for the app to carry
// out. Loaded right after the drawing, so that it is never shown half read.
(function () {
  var path = location.pathname.replace(/\/+$/, '') || '/';
  if (path !== '/' && path !== '/login') {
    var drawing = document.getElementById('sign-in-shell');
    if (drawing) drawing.remove();
    return;
  }
  var page = document.documentElement;
  page.setAttribute('data-sign-in-shell', '');

  function shell() {
    return page.hasAttribute('data-sign-in-shell') ? document.getElementById('sign-in-shell') : null;
  }

  // The first press, key or focus, which the app counts as the first use once it has taken over.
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

  // Return in the e-mail field goes on to the password, as in the app.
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
