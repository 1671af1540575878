// What the oldest supported WebView (Chromium 92, see .browserslistrc) lacks and the build uses;
// imported before anything else. Add one only after seeing the floor lane fail without it.
//
// angular.json names this file "./src/polyfills/index", without its extension, on purpose: the
// builder takes any polyfill named as a .ts/.js file for a possible Zone.js and then compiles
// every async function of the app and its libraries into a generator, which a zoneless app only
// pays for (slower code, larger chunks).
import './object-has-own';
