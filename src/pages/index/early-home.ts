// With a stored session a start-up opens home: its code is asked for before anything else of
// the start-up runs (this module is the first the entry evaluates), beside the download of
// nothing else, so it arrives while the rest of the entry is still being set up.
const stored = localStorage.getItem('token');
const route = location.hash.replace(/^#\/?/, '').split('?')[0];
if (stored && stored !== '""' && (route === '' || route === 'pages/login/login' || route === 'pages/index/index')) {
  void import('./index.vue').catch(() => undefined);
}
