/** The same-origin files a page names in its script and link tags, as full addresses. */
export function namedFiles(html: string, base: string): string[] {
  const origin = new URL(base).origin;
  const found = new Set<string>();
  for (const [, tag] of html.matchAll(/<(?:script|link)\b([^>]*)>/gi)) {
    const address = /\b(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (!address) continue;
    const url = new URL(address, base);
    url.hash = "";
    if (url.origin === origin) found.add(url.href);
  }
  return [...found];
}
