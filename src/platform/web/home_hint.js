// In the page's head, ahead of the bundle: a stored sign-in (its sealed token longer than the empty
// text's seal: a 12-byte IV and a 16-byte tag) opens home, so home's files are asked for with the
// entry's, and start-up is told to run home's code while it reads the stores. A hint only: the store
// is opened later, and a wrong guess costs a fetch. The Android app keeps its token in the Keystore.
// index.html's Content-Security-Policy allows this text by its hash.
(function () {
  var stored = false;
  try {
    var sealed = localStorage.getItem('mivo.secure.token');
    stored = sealed !== null && atob(sealed).length > 12 + 16;
  } catch {
    // No storage, or a damaged entry: the form is the first screen.
  }
  window.mivoHomeHinted = stored;
  if (!stored) return;
  // The build lists home's files, and what it needs, on the page (vite.config.ts).
  var list = document.querySelector('meta[name="mivo-prefetch-home"]');
  var files = list ? list.content.split(' ') : [];
  for (var i = 0; i < files.length; i++) {
    if (!files[i]) continue;
    var link = document.createElement('link');
    if (/\.css$/.test(files[i])) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    // The module loader asks for scripts and their stylesheets in CORS mode: a preload in another mode
    // is not taken, and the file is fetched a second time.
    link.crossOrigin = '';
    link.href = files[i];
    document.head.appendChild(link);
  }
})();
