// Stands in for the framework's window and document look-up in the app bundle. That helper is made for
// rendering on a server: at every call it merges a stand-in window into the real one, key by key,
// which in a browser never adds anything (every key is there already) but is dear on the window object.
// The framework's DOM helpers call it on every selection and every match, several times per ancestor
// when an event walks up the page (touch feedback, ripples, link clicks), so a tap paid for thousands of
// such merges before its page was built. The app only ever runs in a browser.
export function getWindow(): Window & typeof globalThis {
  return window;
}

export function getDocument(): Document {
  return document;
}
