import { useCallback, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '../../../platform/platform_services';
import type { WebViewHandle } from '../../../platform/webview/web_view';
import { settings } from '../../settings';
import { useMessageHost } from '../message_host/use_message_host';
import { WebViewSession } from './webview_session';

/** The JavaScript channel every page in the view can post messages on. */
const CHANNEL = 'Toaster';

/**
 * The in-app browser: shows `url` in the platform's web view and reports each page's progress and
 * finish to the host. The view is made once; rebuilds with new inputs keep its page and history,
 * and later events use the newest inputs.
 */
export function WebViewExample(props: {
  url: string;
  onLoaded: (loaded: boolean) => void;
  onProgress: (percent: number) => void;
}): ReactElement {
  const messages = useMessageHost();
  const [session] = useState(
    () => new WebViewSession(props, platform().webView, messages, settings.socialLoginUrl, settings),
  );
  const [{ WebView }] = useState(() => platform().webView);

  const attach = useCallback((view: WebViewHandle | null) => session.attach(view), [session]);

  useLayoutEffect(() => {
    session.configure(props);
  });
  useEffect(() => session.shown(), [session]);
  useLayoutEffect(() => () => session.removed(), [session]);

  return (
    <View style={styles.frame}>
      <WebView
        ref={attach}
        initialUrl={session.initialUrl}
        javaScriptEnabled
        transparentBackground
        channelName={CHANNEL}
        mediaPlaybackRequiresUserGesture={session.mediaNeedsTap}
        fullscreenVideo={session.fullscreenVideo}
        events={session.events}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'transparent' },
});
