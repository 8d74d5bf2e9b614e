// The Content-Security-Policy of the web app's page. Frames the app shows from inline documents
// (the route map, the statement it prints) inherit this policy on top of their own, so it allows
// what the map page needs: its pinned library and its own scripts by hash, inline styles, tiles.
import { mapPageSources } from '../src/maps/mapHtml';

export function appPagePolicy(backendOrigin: string): string {
  const map = mapPageSources();
  return [
    "default-src 'self'",
    `script-src 'self' ${map.script.join(' ')}`,
    `style-src 'self' ${map.style.join(' ')}`,
    `img-src 'self' blob: ${map.img.join(' ')}`,
    `connect-src 'self' ${new URL(backendOrigin).origin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The exported page with its policy as the first thing after its character set. */
export function withAppPagePolicy(indexHtml: string, backendOrigin: string): string {
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(indexHtml);
  if (!charset) throw new Error('The exported index.html has no <meta charset="utf-8">.');
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${appPagePolicy(backendOrigin)}" />`;
  return indexHtml.slice(0, at) + meta + indexHtml.slice(at);
}
