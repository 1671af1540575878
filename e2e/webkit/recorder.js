// Placed first in the page by the WebKit lane: WebDriver classic reports no page errors, so the
// page keeps its own list, in this tab's sessionStorage so that it survives a reload or a new
// address, and the lane reads and empties it after each step. Plain ES5, like the page's own
// first script.
(function () {
  var KEY = 'webkit-lane-faults';
  function record(kind, text) {
    try {
      var list = JSON.parse(sessionStorage.getItem(KEY) || '[]');
      list.push(kind + ': ' + String(text).slice(0, 500));
      sessionStorage.setItem(KEY, JSON.stringify(list));
    } catch (e) {
      // A full or unavailable store loses the record; the lane then sees no list at all.
    }
  }
  function describe(value) {
    if (value && value.stack) return value.message + '\n' + value.stack;
    if (value && value.message) return value.message;
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch (e) {
      return String(value);
    }
  }
  // Capture, to see scripts that fail to load too; pictures that fail are the app's to handle.
  window.addEventListener(
    'error',
    function (event) {
      if (event instanceof ErrorEvent)
        record('uncaught error', describe(event.error || event.message));
      else if (event.target && event.target.tagName === 'SCRIPT')
        record('script not loaded', event.target.src);
    },
    true,
  );
  window.addEventListener('unhandledrejection', function (event) {
    record('unhandled rejection', describe(event.reason));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    record('policy violation', event.violatedDirective + ' ' + event.blockedURI);
  });
  var consoleError = console.error;
  console.error = function () {
    record('console error', Array.prototype.map.call(arguments, describe).join(' '));
    return consoleError.apply(console, arguments);
  };
  // Requests under way and when one last started or ended, so that the lane can wait for the
  // network to fall quiet, as the other lanes do (WebDriver has no network view).
  var network = (window.__laneNetwork = { busy: 0, last: 0 });
  function started() {
    network.busy++;
    network.last = performance.now();
  }
  function ended() {
    network.busy--;
    network.last = performance.now();
  }
  var send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function () {
    started();
    this.addEventListener('loadend', ended);
    return send.apply(this, arguments);
  };
  var fetch = window.fetch;
  window.fetch = function () {
    started();
    return fetch.apply(this, arguments).finally(ended);
  };
  sessionStorage.setItem(KEY + '-armed', '1');
})();
