// Copies the link the page shows (rebuilt by the service), never the address as it was opened.
(function () {
  var button = document.getElementById('copy');
  // Pages without a link carry this script but no button.
  if (!button) return;
  // Reads the decoded text, so an escaped &amp; is copied as &.
  var text = document.getElementById('link').textContent;
  function copyByField() {
    var field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    // Off-screen rather than hidden, since the field must be rendered for its text to be selected.
    field.style.left = '-9999px';
    document.body.appendChild(field);
    field.select();
    var done = false;
    try { done = document.execCommand('copy'); } catch { done = false; }
    document.body.removeChild(field);
    return done;
  }
  function report(done) {
    document.getElementById('status').textContent = done ? '已复制，打开 App 即可自动识别' : '复制失败，请长按上方地址手动复制';
  }
  button.addEventListener('click', function () {
    if (navigator.clipboard && navigator.clipboard.writeText) {
      // A refused clipboard write falls back to the field, whose result is then reported.
      navigator.clipboard.writeText(text).then(function () { report(true); }, function () { report(copyByField()); });
    } else {
      // Browsers leave out navigator.clipboard on insecure origins such as plain http.
      report(copyByField());
    }
  });
})();
