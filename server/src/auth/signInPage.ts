// The sign-in page of the auth stand-in: a local test page in place of the provider's consent
// screen, where a developer or a test types the account to sign in as.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function renderSignInPage(options: {
  formAction: string;
  requestId: string;
  redirectTo: string;
  scopes: string;
  message?: string;
}): string {
  const message =
    options.message === undefined ? '' : `<p class="error">${escapeHtml(options.message)}</p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local test sign-in</title>
<style>
body { font-family: sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; }
label { display: block; margin-top: 1rem; }
input { width: 100%; padding: 0.5rem; box-sizing: border-box; }
.notice { background: #fff3cd; padding: 0.75rem; border-radius: 0.25rem; }
.error { color: #a00; }
button { margin-top: 1.5rem; padding: 0.5rem 1rem; }
</style>
</head>
<body>
<h1>Local test sign-in</h1>
<p class="notice">This is a local test page of the development auth stand-in, not Google.
No password is asked and nothing here is checked: use it only on a development machine.</p>
<p>Returning to <code>${escapeHtml(options.redirectTo)}</code>
with the scopes <code>${escapeHtml(options.scopes)}</code>.</p>
${message}
<form method="post" action="${escapeHtml(options.formAction)}">
<input type="hidden" name="request" value="${escapeHtml(options.requestId)}">
<label>E-mail <input type="email" name="email" required autocomplete="off"></label>
<label>Name <input type="text" name="name" autocomplete="off"></label>
<label>Picture address (optional) <input type="url" name="avatar_url" autocomplete="off"></label>
<button type="submit" name="action" value="sign_in">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</form>
</body>
</html>
`;
}
