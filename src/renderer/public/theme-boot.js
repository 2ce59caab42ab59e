// Runs before the page's bundle so that the window starts in the colour of the
// theme it is about to draw, instead of flashing white. It follows the start
// rule of the page's colour mode (theme/colorMode.tsx, `chooseColorMode`): the
// mode last applied, else the system preference.
(function () {
  var stored = null;
  try {
    stored = window.localStorage.getItem('latUsedTheme');
  } catch {
    stored = null;
  }
  var dark = stored !== null ? stored !== 'light' : window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches;
  var root = document.documentElement;
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.style.backgroundColor = dark ? '#121212' : '#f5f6fa';
})();
