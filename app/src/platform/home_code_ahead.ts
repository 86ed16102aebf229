/** The meta element the build writes into index.html: the home page's files, space-separated. */
const homeCodeMetaName = 'gildra-home-code';

/**
 * Has the files of a returning member's home page fetched (not run) while the app's code is
 * evaluated; the page's own import then finds them in. Each is linked as the bundler's loader
 * would link it, so that the loader sees it there and adds no second link.
 */
export function fetchHomeCodeAhead(): void {
  const list = document.querySelector(`meta[name="${homeCodeMetaName}"]`)?.getAttribute('content');
  if (list === null || list === undefined) return;
  const present = new Set(Array.from(document.getElementsByTagName('link'), (link) => link.href));
  for (const href of list.split(' ')) {
    if (href === '') continue;
    const link = document.createElement('link');
    const isCss = href.endsWith('.css');
    link.rel = isCss ? 'stylesheet' : 'modulepreload';
    if (!isCss) link.as = 'script';
    link.crossOrigin = '';
    link.href = href;
    if (present.has(link.href)) continue;
    document.head.appendChild(link);
  }
}
