// Runs before the page draws anything, so no screen flashes the wrong theme.
// A stored "dark" is dark; an absent choice follows the system; anything else is light.
(function () {
  var choice;
  try {
    choice = window.localStorage.getItem('quendra_theme');
  } catch {
    choice = null; // no store (e.g. blocked): as if never chosen
  }
  var dark =
    choice === 'dark' ||
    (choice === null && !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.classList.toggle('dark', dark);
})();
