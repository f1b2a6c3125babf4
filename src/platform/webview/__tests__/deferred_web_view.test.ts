/*
 * Drives the deferred facility through a fetch that the test settles by hand, so its state can be
 * checked before the load, while the code is under way, and after success or failure. Each test
 * makes its own fetch and its own fake, and nothing carries over between them. `load()` starts a
 * fetch, settling the matching entry in `attempts` ends it, and only then is the facility used.
 */
import { deferredWebViewFacility } from '../deferred_web_view';
import { FakeWebViewFacility } from '../fake_web_view';
import type { WebViewFacility } from '../web_view';

/** The web view's chunk as the bundler's loader fetches it: each call a fetch the test answers. */
function controllableFetch() {
  // Entries stand in call order, so `attempts[1]` is the second fetch and the length tells how
  // many were started.
  const attempts: { resolve(code: WebViewFacility): void; reject(error: Error): void }[] = [];
  const fetchCode = () => new Promise<WebViewFacility>((resolve, reject) => attempts.push({ resolve, reject }));
  return { fetchCode, attempts };
}

describe('the web view facility whose code comes in a chunk of its own', () => {
  it('can be used only once its code is there, and then is that code', async () => {
    const fetch = controllableFetch();
    const code = new FakeWebViewFacility();
    const facility = deferredWebViewFacility(fetch.fetchCode);

    // Reading the property is what throws, so the read sits in a function that `expect` can call.
    expect(() => facility.WebView).toThrow('The web view is not loaded yet.');
    expect(() => facility.enableContentsDebugging()).toThrow('The web view is not loaded yet.');
    const loading = facility.load();
    expect(fetch.attempts).toHaveLength(1);
    expect(() => facility.WebView).toThrow('The web view is not loaded yet.');

    fetch.attempts[0].resolve(code.facility);
    await loading;
    // `toBe` asks for the very same component, not an equal one: React remounts a view whose
    // component type changes identity.
    expect(facility.WebView).toBe(code.facility.WebView);
    facility.enableContentsDebugging();
    expect(code.contentsDebugging).toBe(true);
  });

  it('rejects with a failed fetch, stays unusable, and fetches again on the next load', async () => {
    const fetch = controllableFetch();
    const code = new FakeWebViewFacility();
    const facility = deferredWebViewFacility(fetch.fetchCode);

    const first = facility.load();
    fetch.attempts[0].reject(new Error('Loading module /_expo/static/js/web/iframe_web_view.js failed.'));
    await expect(first).rejects.toThrow('Loading module /_expo/static/js/web/iframe_web_view.js failed.');
    expect(() => facility.WebView).toThrow('The web view is not loaded yet.');

    const second = facility.load();
    // A facility that kept its rejected promise would still show one attempt here, and a single
    // failed download would then last for good.
    expect(fetch.attempts).toHaveLength(2);
    fetch.attempts[1].resolve(code.facility);
    await second;
    expect(facility.WebView).toBe(code.facility.WebView);
  });
});
