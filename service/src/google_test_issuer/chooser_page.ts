// The test issuer's account chooser: a form for the test identity (e-mail and name) with a continue and a
// cancel button. Its script asks the issuer for a token and answers the page that opened it with one
// message, { type, state, credential } or { type, state, error }, sent only to the origin that opener
// named; then the window closes. Closing the window without an answer is a cancellation too.

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const chooserTexts = {
  title: 'اختيار حساب Google (مُصدِر الاختبار المحلي)',
  note: 'هذه الصفحة تؤدي دور Google على هذا الجهاز فقط. أدخل هوية اختبار.',
  email: 'البريد الإلكتروني',
  name: 'الاسم',
  proceed: 'متابعة',
  cancel: 'إلغاء',
} as const;

export function chooserPage(clientId: string): string {
  const t = chooserTexts;
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t.title}</title>
<style>
body { font-family: sans-serif; margin: 24px; color: #0F1B2D; }
label { display: block; margin-top: 12px; }
input { display: block; width: 100%; box-sizing: border-box; min-height: 48px; font-size: 16px; }
button { min-height: 48px; min-width: 96px; margin-top: 16px; margin-inline-end: 8px; font-size: 16px; }
small { color: #64748B; }
</style>
</head>
<body>
<main>
<h1>${t.title}</h1>
<p>${t.note}</p>
<p><small dir="ltr">client_id: ${escapeHtml(clientId)}</small></p>
<form id="chooser">
<label>${t.email}<input id="email" name="email" type="email" dir="ltr" required autocomplete="off"></label>
<label>${t.name}<input id="name" name="name" type="text" autocomplete="off"></label>
<button type="submit" id="proceed">${t.proceed}</button>
<button type="button" id="cancel">${t.cancel}</button>
</form>
<p id="problem" role="alert"></p>
</main>
<script src="chooser.js"></script>
</body>
</html>
`;
}

export const chooserScript = `'use strict';
(function () {
  var params = new URLSearchParams(location.search);
  var origin = params.get('origin');
  var state = params.get('state') || '';
  var clientId = params.get('client_id') || '';
  function answer(message) {
    message.type = 'zarqon-google-chooser';
    message.state = state;
    if (window.opener) window.opener.postMessage(message, origin);
    window.close();
  }
  document.getElementById('cancel').addEventListener('click', function () {
    answer({ error: 'cancelled' });
  });
  document.getElementById('chooser').addEventListener('submit', function (event) {
    event.preventDefault();
    var body = {
      client_id: clientId,
      email: document.getElementById('email').value,
      name: document.getElementById('name').value,
    };
    fetch('token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (reply) {
        return reply.json().then(function (json) {
          if (reply.ok && typeof json.credential === 'string') return answer({ credential: json.credential });
          if (json.error === 'invalid_client') return answer({ error: 'configuration' });
          document.getElementById('problem').textContent = json.error || String(reply.status);
        });
      })
      .catch(function () {
        answer({ error: 'failed' });
      });
  });
})();
`;
