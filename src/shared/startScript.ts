// The start document's one inline script. It runs while the document is read, before the first paint:
// a signed-in start drops the login screen's first picture (see index.html), so only a signed-out start
// shows it. It reads the session store's `logged_in`, which platform/store.ts keeps under "rovana.".
export const START_SCRIPT =
  "if(localStorage.getItem('rovana.logged_in')==='yes')document.getElementById('first-paint').remove()";
