/**
 * The host's bridge: a tiny classic script put first into the <head> of every page document that
 * the host serves from the package, so that the document finds the host (in a parent document of
 * the same origin) and gets its `api` before any of the page's own scripts run.
 */
export const BRIDGE_SNIPPET =
  '<script>(function(w){var p=w,h=null;try{while(p.parent&&p.parent!==p){p=p.parent;if(p.__kelvaroHost){h=p.__kelvaroHost;break}}}catch(e){}if(h)h.connect(w)})(window)</script>'

/** Put the bridge first into the document's <head> (or at its very start when it has none). */
export function injectBridge(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html)
  if (head) {
    const at = head.index + head[0].length
    return html.slice(0, at) + BRIDGE_SNIPPET + html.slice(at)
  }
  return BRIDGE_SNIPPET + html
}
