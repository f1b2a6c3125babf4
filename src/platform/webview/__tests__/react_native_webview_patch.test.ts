// react-native-webview's Android side as installed (patched at install, see patches/): the adapter
// relies on two changes of the app's patch, which these tests find in the installed source.
import { readFileSync } from 'fs';
import { dirname, join } from 'path';

/**
 * Node's own resolution finds the package folder, and the sources are read as plain text, so a
 * moved or renamed Kotlin or Java file makes the read throw.
 */
const root = dirname(require.resolve('react-native-webview/package.json'));
const source = (file: string) =>
  readFileSync(join(root, 'android/src/main/java/com/reactnativecommunity/webview', file), 'utf8');

describe("the app's patch of react-native-webview", () => {
  it('is made for the installed version', () => {
    const installed = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
    const pinned = (
      JSON.parse(readFileSync(join(__dirname, '../../../../package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      }
    ).dependencies['react-native-webview'];
    // The patch's file name carries the version, so the dependency must be an exact one: a range
    // such as ^1.2.3 never equals the installed 1.2.3.
    expect(installed).toBe(pinned);
    expect(
      readFileSync(join(__dirname, `../../../../patches/react-native-webview+${installed}.patch`), 'utf8'),
    ).toMatch(/deleteAllData/);
  });

  it('deletes the web storage of every origin when the cache is cleared (the view offers no command of its own for it)', () => {
    // The lazy group stops at the first closing brace indented by exactly eight spaces; deeper
    // blocks stay inside the capture.
    const command = /"clearCache" -> \{([\s\S]*?)\n {8}\}/.exec(source('RNCWebViewManagerImpl.kt'))?.[1];
    expect(command).toBeDefined();
    expect(command).toMatch(
      /webView\.clearCache\(includeDiskFiles\)\s*\n[\s\S]*WebStorage\.getInstance\(\)\.deleteAllData\(\)/,
    );
  });

  describe('the web views of popup windows', () => {
    // An empty string stands for a method that was not found. The negative check on `post(` would
    // pass on it, so it relies on the positive matches before it.
    const created = () =>
      /public boolean onCreateWindow\([\s\S]*?\n {4}\}\n/.exec(source('RNCWebChromeClient.java'))?.[0] ?? '';
    const view = () => source('RNCWebView.java');
    // Backslashes are doubled because the pattern is built from a template string.
    const method = (name: string) =>
      new RegExp(`public void ${name}\\([^)]*\\) \\{([\\s\\S]*?)\\n {4}\\}\\n`).exec(view())?.[1] ?? '';

    it('are kept by the opener, and destroyed once they hand the address over or close, on the main thread', () => {
      expect(created()).toMatch(/opener\.keepPopup\(newWebView\);/);
      expect(created()).toMatch(/new TopOpenWindowEvent[\s\S]*?opener\.dropPopupLater\(subview, 0\);\s*return true;/);
      expect(created()).toMatch(
        /public void onCloseWindow\(WebView window\) \{\s*opener\.dropPopupLater\(window, 0\);/,
      );
      // A popup is never attached to a window: its own post() would hold the task until it is.
      expect(created()).not.toMatch(/subview\.post\(|window\.post\(/);
      expect(view()).toMatch(/mPopupHandler = new Handler\(Looper\.getMainLooper\(\)\)/);
      // `remove` is true only for the first drop to run, so a popup dropped at once and again by
      // the grace timer is destroyed once.
      expect(method('dropPopupLater')).toMatch(
        /mPopupHandler\.postDelayed\([\s\S]*if \(mPopups\.remove\(popup\)\) \{\s*popup\.destroy\(\);[\s\S]*\}, delayMs\);/,
      );
    });

    it('that never hand an address over are destroyed after a short grace', () => {
      expect(created()).toMatch(/opener\.dropPopupLater\(newWebView, POPUP_GRACE_MS\);/);
      // Java's digit separators must go, since Number('10_000') is NaN. A missing constant also
      // gives NaN, which fails both bounds.
      const grace = /static final long POPUP_GRACE_MS = ([\d_]+);/.exec(source('RNCWebChromeClient.java'))?.[1];
      expect(Number(grace?.replace(/_/g, ''))).toBeGreaterThan(0);
      expect(Number(grace?.replace(/_/g, ''))).toBeLessThanOrEqual(10_000);
    });

    it("go with the opener's view", () => {
      // Clearing the set makes drops still waiting in the handler find nothing to destroy.
      expect(method('destroy')).toMatch(
        /for \(WebView popup : mPopups\) \{\s*popup\.destroy\(\);\s*\}\s*mPopups\.clear\(\);\s*super\.destroy\(\);/,
      );
      // The view's removal and the app's end both come here.
      expect(view()).toMatch(/protected void cleanupCallbacksAndDestroy\(\) \{[\s\S]*?destroy\(\);/);
    });
  });
});
