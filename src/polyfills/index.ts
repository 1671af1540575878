// What the oldest supported WebView (Chromium 92, see .browserslistrc) lacks and the build uses;
// imported before anything else. Add one only after seeing the floor lane fail without it.
import './object-has-own';
