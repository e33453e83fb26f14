/*
 * Feeds the two store parsers small hand-written answers: Google Play pages in either layout or
 * without a version, and lookup JSON with and without results. The expected values show how the
 * parsers differ when they find nothing: the page parser returns '', while the lookup parser
 * returns undefined, or throws on a body that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { parseGooglePlayVersion, parseIosLookup } from './store_pages';

// Small pages in the two layouts of the Google Play app page.
const NEWER = `<!doctype html><html><head><title>Velmarook - Apps on Google Play</title></head><body>
<script nonce="x">AF_initDataCallback({key: 'ds:4', hash: '1', data:[[["Velmarook"]],[[["Tools"]]]], sideChannel: {}});</script>
<script nonce="x">AF_initDataCallback({key: 'ds:5', hash: '2', data:[null,[null,null,[[[["2.3.1"]],[[[33,"13"]],[[[26,"8.0"]]]]]]]], sideChannel: {}});</script>
</body></html>`;

/**
 * The Updated row has the same markup as the version row, so the label has to decide; the spaces
 * around 1.9.0 check the trimming.
 */
const OLDER = `<html><body><div class="W4P4ne">
<div class="hAyfc"><div class="BgcNfc">Updated</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb">May 1, 2024</span></div></span></div>
<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb"> 1.9.0 </span></div></span></div>
</div></body></html>`;

/**
 * 'Velmarook' is nested like a version but does not start with a digit, and '1,000+' starts with
 * one but stands beside another label, so neither counts.
 */
const NONE = `<html><body><script>AF_initDataCallback({key: 'ds:1', data:[[["Velmarook"]]]});</script>
<div class="hAyfc"><div class="BgcNfc">Installs</div><span class="htlgb">1,000+</span></div></body></html>`;

describe('parseGooglePlayVersion', () => {
  it.each([
    ['the newer layout', NEWER, '2.3.1'],
    ['the older layout, trimmed', OLDER, '1.9.0'],
    ['the newer layout before the older one', NEWER + OLDER, '2.3.1'],
    ['a page without a version', NONE, ''],
    ['no page at all', '', ''],
  ])('%s', (_what, html, version) => {
    expect(parseGooglePlayVersion(html)).toBe(version);
  });
});

describe('parseIosLookup', () => {
  it('takes the first result, trimmed', () => {
    const body = JSON.stringify({
      resultCount: 1,
      results: [{ version: ' 3.1.0 ', trackViewUrl: 'https://apps.apple.com/cn/app/velmarook/id123?uo=4 ' }],
    });
    expect(parseIosLookup(body)).toEqual({
      version: '3.1.0',
      trackViewUrl: 'https://apps.apple.com/cn/app/velmarook/id123?uo=4',
    });
  });

  it.each([
    ['no result', '{"resultCount":0,"results":[]}'],
    ['no result list', '{"errorMessage":"Invalid value"}'],
  ])('gives none for %s', (_what, body) => {
    expect(parseIosLookup(body)).toBeUndefined();
  });

  // JSON.parse throws here and the parser lets it through; the iOS provider turns it into no
  // version.
  it('fails on a body that is no JSON', () => {
    expect(() => parseIosLookup('<html>')).toThrow();
  });
});
