// The sign-in page of the auth stand-in: a local test page in place of the provider's consent
// screen, where a developer or a test types the account to sign in as.
import { escapeHtml, standInPage } from './standInPage.ts';

const FORM_STYLE = `label { display: block; margin-top: 1rem; }
input { width: 100%; padding: 0.5rem; box-sizing: border-box; }
.error { color: #a00; }
button { margin-top: 1.5rem; padding: 0.5rem 1rem; }`;

export function renderSignInPage(options: {
  formAction: string;
  requestId: string;
  redirectTo: string;
  scopes: string;
  message?: string;
}): string {
  const message =
    options.message === undefined ? '' : `<p class="error">${escapeHtml(options.message)}</p>`;
  return standInPage({
    title: 'Local test sign-in',
    maxWidth: '28rem',
    style: FORM_STYLE,
    body: `<p class="notice">This is a local test page of the development auth stand-in, not Google.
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
</form>`,
  });
}
