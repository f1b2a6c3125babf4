// react-native-webview's Android side as installed (patched at install, see patches/): the adapter
// relies on two changes of the app's patch, which these tests find in the installed source.
import { readFileSync } from 'fs';
import { dirname, join } from 'path';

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
    expect(installed).toBe(pinned);
    expect(
      readFileSync(join(__dirname, `../../../../patches/react-native-webview+${installed}.patch`), 'utf8'),
    ).toMatch(/deleteAllData/);
  });

  it('deletes the web storage of every origin when the cache is cleared (the view offers no command of its own for it)', () => {
    const command = /"clearCache" -> \{([\s\S]*?)\n {8}\}/.exec(source('RNCWebViewManagerImpl.kt'))?.[1];
    expect(command).toBeDefined();
    expect(command).toMatch(
      /webView\.clearCache\(includeDiskFiles\)\s*\n[\s\S]*WebStorage\.getInstance\(\)\.deleteAllData\(\)/,
    );
  });

  it('destroys the web view a popup window makes once it has handed its address over, or when it closes', () => {
    const created = /public boolean onCreateWindow\([\s\S]*?\n {4}\}\n/.exec(source('RNCWebChromeClient.java'))?.[0];
    expect(created).toBeDefined();
    expect(created).toMatch(/new TopOpenWindowEvent[\s\S]*?subview\.post\(subview::destroy\);\s*return true;/);
    expect(created).toMatch(/public void onCloseWindow\(WebView window\) \{\s*window\.destroy\(\);/);
  });
});
