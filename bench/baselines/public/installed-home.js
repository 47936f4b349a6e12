// The floor for an installed start: the page's one script shows a home button and registers the
// worker that serves both files from its cache on the next visit.
const home = document.createElement('button');
home.type = 'button';
home.textContent = 'Html';
document.body.append(home);
if ('serviceWorker' in navigator) navigator.serviceWorker.register('/installed-sw.js');
