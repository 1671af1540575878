// Runs before the app's scripts. A browser below the app's floor (Chromium 92, iOS 16; see
// .browserslistrc) would start into a blank screen, so it gets the update notice instead.
// Plain ES5, so that it still runs where the app's own scripts cannot even be parsed.
(function () {
  // Array.prototype.at arrived with Chromium 92 (Safari 15.4): the newest API the floor has.
  if (typeof Array.prototype.at === 'function') return;
  document.documentElement.style.display = 'none';
  location.replace('webview-too-old.html');
})();
