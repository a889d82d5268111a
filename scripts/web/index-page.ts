/**
 * The index page of a build: its Content-Security-Policy, its early
 * connections to the servers and its inline early-start script, from the
 * settings. Every function here is pure (text in, text out).
 */
import { createHash } from 'node:crypto';
import { checkPhoneSettings, webOrigin, type PhoneSettings } from './build-settings';

/**
 * The inline script that Angular's build (its critical-CSS step, beasties'
 * "media-script" preload) puts after the stylesheet links: it switches the
 * full styles on after the inlined critical ones. The policy allows exactly
 * this script and the app's early-start script by their hashes, no inline
 * handler and no other inline script.
 */
export const STYLESHEET_SWITCH =
  "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=l.getAttribute('data-beasties-media');l.removeAttribute('data-beasties-media')})";

function serverOrigins(s: PhoneSettings): string[] {
  const origins = [
    webOrigin('APP_BACKOFFICE_URL', s.backofficeUrl).origin,
    webOrigin('APP_ASSET_URL', s.assetUrl).origin,
    webOrigin('APP_CHART_URL', s.chartUrl).origin,
  ];
  return [...new Set(origins)];
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

/**
 * The page's Content-Security-Policy: scripts only from the app itself (and
 * the page's own inline scripts, each allowed by its hash; WebAssembly that
 * the app's scripts compile, never JavaScript from text), connections and
 * pictures only from the app and the settings' hosts, media only from the app
 * and the live-stream server.
 */
export function contentSecurityPolicy(s: PhoneSettings, inlineScripts: string[] = []): string {
  checkPhoneSettings(s);
  const servers = serverOrigins(s);
  const stream = `http://${s.streamHost.toLowerCase()}:${s.streamPort}`;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    [
      'script-src',
      "'self'",
      // WebAssembly from the app itself (the receipt PDF's text shaping); no JavaScript eval.
      "'wasm-unsafe-eval'",
      `'sha256-${sha256(STYLESHEET_SWITCH)}'`,
      ...inlineScripts.map((script) => `'sha256-${sha256(script)}'`),
    ],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...servers],
    ['connect-src', "'self'", ...servers, stream],
    ['media-src', "'self'", 'blob:', stream],
    ['font-src', "'self'", 'data:'],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

/** The index page with the policy as its first element after the character set. */
export function withContentSecurityPolicy(indexHtml: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}" />`;
  const withoutOld = indexHtml.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(withoutOld);
  if (!charset) throw new Error('the index page has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  return `${withoutOld.slice(0, at)}\n    ${meta}${withoutOld.slice(at)}`;
}

/**
 * The index page with early connections to the servers its first screen talks
 * to, right after the policy: the back-office (asked by script, so without
 * credentials) and the asset server (pictures, asked with them). The browser
 * opens them while it still reads the page.
 */
export function withPreconnects(indexHtml: string, s: PhoneSettings): string {
  checkPhoneSettings(s);
  const links = [
    `<link rel="preconnect" href="${escapeHtml(webOrigin('APP_BACKOFFICE_URL', s.backofficeUrl).origin)}" crossorigin />`,
    `<link rel="preconnect" href="${escapeHtml(webOrigin('APP_ASSET_URL', s.assetUrl).origin)}" />`,
  ];
  const withoutOld = indexHtml.replace(/\s*<link rel="preconnect"[^>]*>/gi, '');
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(withoutOld);
  const after = policy ?? /<meta charset="[^"]*"\s*\/?>/i.exec(withoutOld);
  if (!after) throw new Error('the index page has no <meta charset> to put the connections after');
  const at = after.index + after[0].length;
  return `${withoutOld.slice(0, at)}${links.map((l) => `\n    ${l}`).join('')}${withoutOld.slice(at)}`;
}

/**
 * The index page with this script inline right after the app's root element:
 * it runs while the page is read, before the app's own files have arrived.
 */
export function withInlineScript(indexHtml: string, script: string): string {
  if (/<\/script/i.test(script)) throw new Error('an inline script cannot hold "</script"');
  const root = /<app-root><\/app-root>/i.exec(indexHtml);
  if (!root) throw new Error('the index page has no <app-root></app-root> to put the script after');
  const at = root.index + root[0].length;
  return `${indexHtml.slice(0, at)}\n    <script>${script}</script>${indexHtml.slice(at)}`;
}
