// Google's answer reaches the page that opened the sign-in over a channel of this origin: the
// sign-in pages may have cut this window's tie to its opener. The address, which holds the code,
// is cleared at once.
(function () {
  var query = new URLSearchParams(location.search);
  history.replaceState(null, '', location.pathname);
  var answer = { state: query.get('state') };
  if (query.get('code')) answer.code = query.get('code');
  else answer.error = query.get('error') || 'no_code';
  var channel = new BroadcastChannel('morrofen-google-oauth');
  channel.postMessage(answer);
  channel.close();
  window.close();
})();
