// What the stand-in's pages share: HTML escaping and the document around a page's own part.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const BASE_STYLE = `body { font-family: sans-serif; margin: 2rem auto; padding: 0 1rem; }
.notice { background: #fff3cd; padding: 0.75rem; border-radius: 0.25rem; }`;

/** A whole page: `title` (plain text) as its title and heading, then `body` (HTML). */
export function standInPage(options: {
  title: string;
  maxWidth: string;
  style?: string;
  body: string;
}): string {
  const title = escapeHtml(options.title);
  const style = [BASE_STYLE, `body { max-width: ${options.maxWidth}; }`, options.style]
    .filter(Boolean)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
${style}
</style>
</head>
<body>
<h1>${title}</h1>
${options.body}
</body>
</html>
`;
}
