// Runs before the page is first painted (a plain script in the head, from the app's own files):
// picks the look of the prerendered shell the same way the screen toolkit later picks its mode,
// so the shell painted before the app's code runs is the one the toolkit then draws over. It sets
// the mode and platform classes the toolkit's styles use, and leaves the choice itself to the
// toolkit: a wrong guess here shows as a wrong shell (which the browser tests catch), never as a
// wrong mode of the app.
(function () {
  var root = document.documentElement;
  var agent = navigator.userAgent;
  var coarse = !!(window.matchMedia && window.matchMedia('(any-pointer:coarse)').matches);
  var ios = /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && coarse);
  var asked = /[?&]ionic:mode=(ios|md)(&|$)/.exec(location.search);
  var mode = asked ? asked[1] : ios ? 'ios' : 'md';
  var capacitor = window.Capacitor;
  var hybrid = !!(window.cordova || (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()));
  var pwa = !!((window.matchMedia && window.matchMedia('(display-mode: standalone)').matches) || navigator.standalone);
  root.classList.add(mode);
  if (ios) root.classList.add('plt-ios');
  if (hybrid) root.classList.add('plt-hybrid');
  if (pwa) root.classList.add('plt-pwa');
})();
