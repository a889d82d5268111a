// Run with: node --import tsx --test scripts/web/*.test.ts
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { earlyStartScript } from './early-script';
import {
  STYLESHEET_SWITCH,
  contentSecurityPolicy,
  withContentSecurityPolicy,
  withInlineScript,
  withPreconnects,
} from './index-page';
import { RELEASE } from './release-settings';

const ROOT = resolve(__dirname, '../..');

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the page policy', () => {
  const policy = directives(contentSecurityPolicy(RELEASE));

  it("runs scripts only from the app, plus the build's one stylesheet script", () => {
    const hash = createHash('sha256').update(STYLESHEET_SWITCH).digest('base64');
    // The script as Angular's build writes it (beasties' deferred stylesheets).
    const beasties = readFileSync(require.resolve('beasties'), 'utf8');
    assert.ok(
      beasties.includes(
        "document.querySelectorAll('link[${DEFERRED_MEDIA_ATTR}]').forEach(function(l){l.media=l.getAttribute('${DEFERRED_MEDIA_ATTR}');l.removeAttribute('${DEFERRED_MEDIA_ATTR}')})",
      ) && beasties.includes('const DEFERRED_MEDIA_ATTR = "data-beasties-media"'),
      'the stylesheet script of beasties changed: update STYLESHEET_SWITCH',
    );
    assert.deepEqual(policy.get('script-src'), [
      "'self'",
      "'wasm-unsafe-eval'",
      `'sha256-${hash}'`,
    ]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    for (const [name, values] of policy) {
      assert.ok(!values.includes("'unsafe-eval'"), name);
      assert.ok(!values.includes('*'), name);
    }
  });

  it('connects and loads pictures only from the app and the settings hosts', () => {
    const servers = [
      'https://bo.example.net:8443',
      'https://assets.example.net',
      'https://charts.example.org',
    ];
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      ...servers,
      'http://live.example.net:8001',
    ]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', ...servers]);
    assert.deepEqual(policy.get('media-src'), ["'self'", 'blob:', 'http://live.example.net:8001']);
  });

  it('is placed right after the character set, replacing an earlier one', () => {
    const page =
      '<html><head>\n<meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="old" />\n<title>x</title></head></html>';
    const out = withContentSecurityPolicy(page, "default-src 'self'");
    assert.equal(out.match(/Content-Security-Policy/g)?.length, 1);
    assert.match(
      out,
      /<meta charset="utf-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" \/>/,
    );
    assert.throws(() => withContentSecurityPolicy('<html><head></head></html>', 'x'));
  });
});

describe('early connections in the page', () => {
  it('opens the back-office without credentials and the asset server with them, right after the policy', () => {
    const page =
      '<html><head>\n<meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="x" />\n<link rel="preconnect" href="http://old" />\n<title>x</title></head></html>';
    const out = withPreconnects(page, {
      ...RELEASE,
      backofficeUrl: 'https://bo.example.net:8443/api/',
      assetUrl: 'https://cdn.example.net/appdata/',
    });
    assert.match(
      out,
      /content="x" \/>\n\s*<link rel="preconnect" href="https:\/\/bo\.example\.net:8443" crossorigin \/>\n\s*<link rel="preconnect" href="https:\/\/cdn\.example\.net" \/>\n<title>/,
    );
    assert.equal(out.match(/preconnect/g)?.length, 2);
    assert.throws(() => withPreconnects('<html><head></head></html>', RELEASE), /charset/);
  });
});

describe('the early-start script in the page', () => {
  it('sits right after the root element, allowed by its own hash, and holds the build settings', () => {
    const script = earlyStartScript({ APP_BACKOFFICE_URL: 'https://bo.example.net:8443' }, ROOT);
    assert.match(script, /^"use strict";\(\(\)=>\{/);
    assert.ok(script.includes('https://bo.example.net:8443'));
    assert.ok(!/<\/script/i.test(script));
    const page = withInlineScript(
      '<html><head></head><body>\n<app-root></app-root>\n</body></html>',
      script,
    );
    assert.ok(page.includes(`<app-root></app-root>\n    <script>${script}</script>\n</body>`));
    const hash = createHash('sha256').update(script).digest('base64');
    assert.ok(
      directives(contentSecurityPolicy(RELEASE, [script]))
        .get('script-src')
        ?.includes(`'sha256-${hash}'`),
    );
  });

  it('refuses a page without the root element and a script that would end early', () => {
    assert.throws(() => withInlineScript('<html><body></body></html>', 'x()'), /app-root/);
    assert.throws(() => withInlineScript('<app-root></app-root>', 'a("</script>")'), /<\/script/);
  });
});
