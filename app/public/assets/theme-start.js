// Runs before the first paint (a classic script in <head>): the learner's stored theme, else the
// system's, on <html data-theme>, and the browser bar's colour to match. The app's colour-scheme
// module keeps both up to date afterwards; the key and colours here must match it.
(function () {
  var mode = null;
  try {
    mode = localStorage.getItem('naviq:theme');
  } catch (error) {
    mode = null;
  }
  if (mode !== 'light' && mode !== 'dark') {
    mode =
      window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches
        ? 'dark'
        : 'light';
  }
  document.documentElement.setAttribute('data-theme', mode);
  var meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', mode === 'dark' ? '#1F1F1F' : '#FECB00');
})();
