import { escapeHtml, standInPage } from './standInPage.ts';

// What the stand-in's own address shows in a browser: what it is and where its parts are.
export function renderHomePage(options: {
  apiPrefix: string;
  redirectAllowList: readonly string[];
}): string {
  // Each target is escaped before it is wrapped in markup; an empty allow list gives an empty
  // string, so the page shows a list without items.
  const callbacks = options.redirectAllowList
    .map(target => `<li><code>${escapeHtml(target)}</code></li>`)
    .join('\n');
  // Paths are appended with their own slash: a prefix of /auth/v1 shows as /auth/v1/authorize.
  const api = escapeHtml(options.apiPrefix);
  return standInPage({
    title: 'Local auth stand-in',
    maxWidth: '40rem',
    body: `<p class="notice">A development stand-in for the hosted auth service, not Google: its sign-in page
accepts any account without a password. Use it only on a development machine.</p>
<p>The app opens the sign-in page at <code>${api}/authorize</code> with its PKCE challenge; a page
opened here without one has nothing to sign in to. Start the sign-in from the app's account screen.</p>
<p>The sign-in returns only to these addresses:</p>
<ul>
${callbacks}
</ul>
<p>API: <code>${api}/token</code>, <code>${api}/user</code>, <code>${api}/logout</code>,
<code>${api}/settings</code> and <code>${api}/health</code> (these need the publishable
key in an <code>apikey</code> header).</p>`,
  });
}
