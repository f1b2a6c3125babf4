/*
 * Renders the web view component on a fake platform and checks its settings, its log lines, the
 * addresses it loads and the messages a page posts through it. Cases raise the events a real page
 * would cause on the fake view, then compare the recorded loads and printed lines exactly. The
 * longest group follows the address rules, which load the configured page again when the view
 * leaves it, but once per navigation; there the order of request, start, address change and finish
 * decides the outcome. The last group posts messages and advances time to see how the strip shows,
 * queues and drops them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { captureConsoleLines } from '../../../../testing/console_lines';
import { advance } from '../../../../testing/settle';
import { createFakePlatform } from '../../../../platform/fake_platform';
import { installPlatform } from '../../../../platform/platform_services';
import { settings } from '../../../settings';
import { MessageHost } from '../../message_host/message_host';
import { MESSAGE_PENDING_LIMIT, MESSAGE_TEXT_LIMIT } from '../../message_host/message_queue';
import { WebViewExample } from '../webview_page';

const station = 'https://www.zefira-radio.example/events';
const facebook = 'https://www.facebook.com/zefiraradio/videos';

/** Shows the web view; the callbacks write into the console log, so the two orders can be compared. */
function showWebView(url = station) {
  // The platform and the console capture are both in place before the render, because a refused
  // address is reported while the view starts up.
  const fake = createFakePlatform();
  installPlatform(fake.services);
  const lines = captureConsoleLines();
  const onLoaded = (loaded: boolean) => lines.push(`onLoaded(${loaded})`);
  const onProgress = (percent: number) => lines.push(`onProgress(${percent})`);
  const view = render(
    <PaperProvider>
      <MessageHost>
        <WebViewExample url={url} onLoaded={onLoaded} onProgress={onProgress} />
      </MessageHost>
    </PaperProvider>,
  );
  return { fake, lines, view, web: fake.webView.current };
}

describe('WebViewExample start-up', () => {
  it('makes one transparent view with JavaScript, the "Toaster" channel and autoplay, loading the url', () => {
    const { fake, web } = showWebView();
    expect(fake.webView.views).toHaveLength(1);
    expect(web.loads).toEqual([station]);
    // Matches a subset of the props, so a further prop on the view does not fail this case.
    expect(web.props).toMatchObject({
      initialUrl: station,
      javaScriptEnabled: true,
      transparentBackground: true,
      channelName: 'Toaster',
      mediaPlaybackRequiresUserGesture: false,
    });
  });

  // The two settings are decided apart from each other: the TV page needs a tap and may go full
  // screen, while a page of another site needs a tap and may not.
  it.each([
    { page: 'a station page', url: station, needsTap: false, fullscreen: false },
    { page: "the station's root", url: settings.websiteUrl, needsTap: false, fullscreen: false },
    { page: 'the page beneath the TV picture', url: settings.tvPageUrl, needsTap: true, fullscreen: true },
    { page: 'a page of another site', url: 'https://elsewhere.example/', needsTap: true, fullscreen: false },
  ])('lets $page play sound without a tap: $needsTap, show its video full screen: $fullscreen', (c) => {
    const { web } = showWebView(c.url);
    expect(web.props).toMatchObject({ mediaPlaybackRequiresUserGesture: c.needsTap, fullscreenVideo: c.fullscreen });
  });

  it.each([
    { build: 'development', dev: true },
    { build: 'release', dev: false },
  ])('turns on remote debugging of web contents only in a $build build ($dev)', ({ dev }) => {
    const global = globalThis as unknown as { __DEV__: boolean };
    // Kept so that the finally block can put it back even when the expectation throws; otherwise
    // the changed flag would leak into later cases.
    const before = global.__DEV__;
    global.__DEV__ = dev;
    try {
      // The flag is set before this render, which is when the component passes the debugging
      // choice to the platform.
      const { fake } = showWebView();
      expect(fake.webView.contentsDebugging).toBe(dev);
    } finally {
      global.__DEV__ = before;
    }
  });
});

describe('WebViewExample events', () => {
  it('reports progress 100 then the finished page in the order progress, line, line, loaded', () => {
    const { lines, web } = showWebView();
    // Callbacks and printed lines go into one array, so its order is the order of the calls:
    // progress calls back before it prints, a finished page prints before it calls back.
    act(() => {
      web.progress(100);
      web.pageFinished('https://a.example/');
    });
    expect(lines).toEqual([
      'onProgress(100)',
      'WebView is loading (progress : 100%)',
      'Page finished loading: https://a.example/',
      'onLoaded(true)',
    ]);
  });

  // Each row raises one event on a fresh view. Since the whole log is compared, an unexpected
  // callback would show up as an extra entry.
  it.each<{ event: string; raise: (web: ReturnType<typeof showWebView>['web']) => void; lines: string[] }>([
    {
      event: 'progress 37',
      raise: (web) => web.progress(37),
      lines: ['onProgress(37)', 'WebView is loading (progress : 37%)'],
    },
    {
      event: 'page started',
      raise: (web) => web.pageStarted('https://a.example/x'),
      lines: ['Page started loading: https://a.example/x'],
    },
    {
      event: 'an address change',
      // The view was opened on a station page, so the new address is printed and no load follows.
      // The cases opened on the social page show the rules acting.
      raise: (web) => web.urlChange('https://a.example/y'),
      lines: ['url change to https://a.example/y'],
    },
    { event: 'an HTTP error', raise: (web) => web.httpError(404), lines: ['Error occurred on page: 404'] },
    {
      event: 'an HTTP authentication request',
      raise: (web) => web.httpAuthRequest('a.example'),
      lines: ['Requesting authorization'],
    },
    {
      event: 'a resource error',
      // The five parts are printed as one entry with line breaks inside it, including the trailing
      // break and spaces.
      raise: (web) =>
        web.resourceError({
          errorCode: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          errorType: 'hostLookup',
          isForMainFrame: true,
        }),
      lines: [
        'Page resource error:\n  code: -2\n  description: net::ERR_NAME_NOT_RESOLVED\n  errorType: hostLookup\n  isForMainFrame: true\n          ',
      ],
    },
  ])('prints $event and calls nothing else', ({ raise, lines: expected }) => {
    const { lines, web } = showWebView();
    act(() => raise(web));
    expect(lines).toEqual(expected);
    // The initial load is still the sole one: none of these events, errors included, makes the
    // view load again.
    expect(web.loads).toEqual([station]);
  });

  it('allows http and https navigations without a line', () => {
    const { lines, web } = showWebView();
    // The return value is the decision handed back to the platform, so it is checked directly,
    // together with the absence of a line.
    expect(web.navigationRequest('https://a.example/next')).toBe('navigate');
    expect(web.navigationRequest('http://a.example/plain')).toBe('navigate');
    expect(lines).toEqual([]);
  });

  // Other kinds of address, some holding an https address inside them.
  const notWebAddresses = [
    'intent://scan/#Intent;scheme=zxing;end',
    'intent://open/#Intent;scheme=zefira;S.browser_fallback_url=https://www.zefira-radio.example/;end',
    "javascript:window.location.assign('https://www.zefira-radio.example/')",
    'javascript:alert(1)',
    'file:///sdcard/secret.html',
    'data:text/html,<a href="https://www.zefira-radio.example/">',
  ];
  // The same wording is expected for an address given as the url and for one the page navigates
  // to.
  const refused = (url: string) => `Refused to load ${url}: only http and https addresses are loaded in the web view`;

  it.each(notWebAddresses)('refuses a navigation to %s, with one line', (url) => {
    const { lines, web } = showWebView();
    // An https address inside another kind of address does not help it through: it is the scheme
    // in front that counts.
    expect(web.navigationRequest(url)).toBe('prevent');
    expect(lines).toEqual([refused(url)]);
  });

  it.each(notWebAddresses)('loads nothing when it is given %s, and says so', (url) => {
    const { lines, web } = showWebView(url);
    expect(web.loads).toEqual([]);
    // The view is still created, but with null as its first address, so the refused one never
    // reaches the platform.
    expect(web.props.initialUrl).toBeNull();
    expect(lines).toEqual([refused(url)]);
  });

  it('applies the address-change rules after the line, for a configured Facebook page', () => {
    const { lines, web } = showWebView(facebook);
    act(() => web.urlChange('https://m.facebook.com/zefiraradio?_rdr'));
    expect(lines).toEqual(['url change to https://m.facebook.com/zefiraradio?_rdr']);
    // One address change leads to two loads after the initial one: the configured page again, then
    // the login page.
    expect(web.loads).toEqual([facebook, facebook, settings.socialLoginUrl]);
  });

  // Arriving at exactly the configured address is not leaving it. If it counted, every reload
  // would report that address and ask for another.
  it('does not reload the configured page for ever: its own load reports its own address', () => {
    const { web } = showWebView(facebook);
    act(() => web.loadPage(facebook));
    act(() => web.loadPage(facebook));
    expect(web.loads).toEqual([facebook]);
  });

  it('reloads once for a configured page that redirects, then leaves the redirected page alone', () => {
    const { lines, web } = showWebView(facebook);
    // Differs from the configured address by its ending, so the rules take it for a page that was
    // left.
    const redirected = `${facebook}/?ref=redirect`;
    const arrives = () => {
      web.pageStarted(facebook);
      web.urlChange(redirected);
      web.progress(100);
      web.pageFinished(redirected);
    };
    // The first load, then the one reload the rule asks for.
    act(arrives);
    // The second arrival is the reload being redirected the same way. It prints the "Left" line
    // where the first arrival caused a load, so the list stays at two.
    act(arrives);

    expect(web.loads).toEqual([facebook, facebook]);
    const leftAlone = `Left ${redirected} as it is: the address rules reloaded once already for this navigation`;
    expect(lines.filter((line) => line.startsWith('Left '))).toEqual([leftAlone]);
    // The line comes right after the change it is about.
    expect(lines[lines.indexOf(leftAlone) - 1]).toBe(`url change to ${redirected}`);
  });

  it('acts again, once, on the next navigation the page or the user starts', () => {
    const { web } = showWebView(facebook);
    const redirected = `${facebook}/?ref=redirect`;
    // Leaves the configured page and causes the reload, the second load.
    act(() => web.urlChange(redirected));
    // No finish has been reported since the reload began, so this change counts as part of it and
    // loads nothing.
    act(() => web.urlChange(redirected));
    expect(web.loads).toEqual([facebook, facebook]);

    // A redirect asked for while the reload is still under way is part of that reload.
    act(() => {
      // A navigation request normally opens a new navigation, but not while the reload is
      // unfinished, so the count stays at two.
      web.navigationRequest('https://www.facebook.com/zefiraradio/about');
      web.urlChange('https://www.facebook.com/zefiraradio/about');
    });
    expect(web.loads).toEqual([facebook, facebook]);

    // Ends the reload. From here the next navigation request makes the rules ready to act again,
    // which gives the third load below.
    act(() => web.pageFinished('https://www.facebook.com/zefiraradio/about'));
    act(() => {
      web.navigationRequest('https://www.facebook.com/zefiraradio/photos');
      web.urlChange('https://www.facebook.com/zefiraradio/photos');
    });
    expect(web.loads).toEqual([facebook, facebook, facebook]);
    // That third load is now the reload under way, so its redirect is left alone as well.
    act(() => web.urlChange(redirected));
    expect(web.loads).toEqual([facebook, facebook, facebook]);
  });

  it("does not count the configured page's own arrival as a reload: the first page left brings it back", () => {
    const { lines, web } = showWebView(facebook);
    // Plays a complete load of the configured page at its own address, which must not use up the
    // one reload.
    act(() => web.loadPage(facebook));

    const photos = 'https://www.facebook.com/zefiraradio/photos';
    act(() => {
      web.navigationRequest(photos);
      web.pageStarted(photos);
      web.urlChange(photos);
    });

    // The photos page is the first one away from the configured address, so it causes the second
    // load and no "Left" line.
    expect(web.loads).toEqual([facebook, facebook]);
    expect(lines.filter((line) => line.startsWith('Left '))).toEqual([]);
  });

  // Android reports a redirect as a navigation request, then the start and address of where it
  // landed; a page that a new load interrupts still reports its own finish.
  it('reloads once for a page that redirects anew each time, though the rule reloaded while it loaded', () => {
    const { lines, web } = showWebView(facebook);
    // Reports a redirect in full. Its navigation request is what makes this case hard, since the
    // same request from a viewer would let the rules act again.
    const redirect = (url: string) => {
      web.navigationRequest(url);
      web.pageStarted(url);
      web.urlChange(url);
    };
    // The two addresses differ in their token, so remembering the last redirected address would
    // not be enough to stop a loop.
    const first = `${facebook}/?ref=redirect&token=1`;
    const second = `${facebook}/?ref=redirect&token=2`;
    // Causes the reload while this page is still loading, so its finish is still to come.
    act(() => redirect(first));
    expect(web.loads).toEqual([facebook, facebook]);

    // The interrupted page's finish, then the reload, redirected again.
    act(() => web.pageFinished(first));
    // The finish just before belonged to the interrupted page and did not end the reload. This
    // redirect is therefore still part of the reload, despite its navigation request.
    act(() => redirect(second));
    // This one is the reload's own finish; after it the photos page below can cause the third
    // load.
    act(() => web.pageFinished(second));

    expect(web.loads).toEqual([facebook, facebook]);
    expect(lines.filter((line) => line.startsWith('Left '))).toEqual([
      `Left ${second} as it is: the address rules reloaded once already for this navigation`,
    ]);
    // Once the reload has finished, the next page the viewer opens brings the configured page back.
    act(() => redirect('https://www.facebook.com/zefiraradio/photos'));
    expect(web.loads).toEqual([facebook, facebook, facebook]);
  });

  it('holds a second reload to once as well: a redirect of it before it finishes is left alone', () => {
    const { lines, web } = showWebView(facebook);
    const redirected = `${facebook}/?ref=redirect`;
    const photos = 'https://www.facebook.com/zefiraradio/photos';
    const about = 'https://www.facebook.com/zefiraradio/about';
    // No page start was reported before this change, so no older finish is outstanding and the
    // single finish below ends the reload.
    act(() => web.urlChange(redirected));
    act(() => web.pageFinished(redirected));
    act(() => {
      web.navigationRequest(photos);
      web.urlChange(photos);
    });
    // The initial load, the reload for the redirect and the reload for the photos page.
    expect(web.loads).toEqual([facebook, facebook, facebook]);

    // The second reload redirects before its page has finished.
    act(() => {
      // The request arrives before the second reload has finished, so it opens no new navigation:
      // the count stays at three and one "Left" line is printed.
      web.navigationRequest(about);
      web.urlChange(about);
    });

    expect(web.loads).toEqual([facebook, facebook, facebook]);
    expect(lines.filter((line) => line.startsWith('Left '))).toEqual([
      `Left ${about} as it is: the address rules reloaded once already for this navigation`,
    ]);
  });

  it("counts the reload's own finish when the page before it had finished: the next navigation acts again", () => {
    const { web } = showWebView(facebook);
    const redirected = `${facebook}/?ref=redirect`;
    // The first page starts and finishes before anything is left, so no finish of an interrupted
    // page can follow the reload.
    act(() => {
      web.pageStarted(facebook);
      web.pageFinished(facebook);
    });
    act(() => web.urlChange(redirected));
    // The start, redirect and finish here all belong to the reload. The finish has to be credited
    // to it; taken for an older page's, it would leave the rules waiting and the photos page below
    // would stay.
    act(() => {
      web.pageStarted(facebook);
      web.urlChange(redirected);
      web.pageFinished(redirected);
    });
    expect(web.loads).toEqual([facebook, facebook]);

    const photos = 'https://www.facebook.com/zefiraradio/photos';
    act(() => {
      web.navigationRequest(photos);
      web.urlChange(photos);
    });

    expect(web.loads).toEqual([facebook, facebook, facebook]);
  });

  it('sends a share page to login once, though the login page gains a redirect query', () => {
    const { lines, web } = showWebView(facebook);
    const login = settings.socialLoginUrl;
    // A share address goes straight to the login page; the configured page is not loaded in
    // between.
    act(() => web.urlChange('https://m.facebook.com/sharer.php?share_url=x'));
    act(() => {
      web.pageStarted(login);
      // The added query makes this address differ from the login page's own, so the rules would
      // act again but for the limit of one reload. They print the "Left" line instead.
      web.urlChange(`${login}?_rdr`);
      web.pageFinished(`${login}?_rdr`);
    });
    expect(web.loads).toEqual([facebook, login]);
    expect(lines.filter((line) => line.startsWith('Left '))).toHaveLength(1);
  });
});

describe('WebViewExample rebuilds', () => {
  // A host that rebuilds the web view with new inputs on demand, as the screens do on progress.
  function Host({ log }: { log: string[] }): ReactElement {
    const [config, setConfig] = useState({ url: station, tag: 'first' });
    // Set again on each render. `hostControls` is declared further down, which works because this
    // line runs when the host renders, after the whole describe body has run.
    hostControls.rebuild = (url: string, tag: string) => setConfig({ url, tag });
    return (
      <WebViewExample
        url={config.url}
        onLoaded={(loaded) => log.push(`${config.tag} onLoaded(${loaded})`)}
        onProgress={(percent) => log.push(`${config.tag} onProgress(${percent})`)}
      />
    );
  }
  // Starts as a function that does nothing and is replaced by the host's first render.
  const hostControls: { rebuild: (url: string, tag: string) => void } = { rebuild: () => {} };

  it('keeps the same view and page, and calls the newest callbacks with the newest url', () => {
    const fake = createFakePlatform();
    installPlatform(fake.services);
    const lines = captureConsoleLines();
    render(
      <PaperProvider>
        <MessageHost>
          <Host log={lines} />
        </MessageHost>
      </PaperProvider>,
    );
    const web = fake.webView.current;

    // New callbacks with the same url. The progress below must reach the ones tagged "second", not
    // those of the first render.
    act(() => hostControls.rebuild(station, 'second'));
    act(() => web.progress(10));
    // Changes the url as well, yet keeps the page that is showing.
    act(() => hostControls.rebuild(facebook, 'third'));
    act(() => web.pageFinished('https://a.example/'));
    // Judged against the newest url, the social page, so the rules load that one. Against the
    // first url this change would have caused no load.
    act(() => web.urlChange('https://www.facebook.com/zefiraradio/photos'));

    expect(fake.webView.views).toEqual([web]);
    expect(web.removed).toBe(false);
    // The filter picks the tagged callback entries and leaves out the lines the component prints
    // itself.
    expect(lines.filter((line) => line.includes(' on'))).toEqual(['second onProgress(10)', 'third onLoaded(true)']);
    expect(web.loads).toEqual([station, facebook]);
  });
});

describe('WebViewExample removal', () => {
  it('clears the cache with its disk files, then web storage, and loads nothing more', () => {
    const { view, web } = showWebView();
    view.unmount();
    expect(web.removed).toBe(true);
    // Compares the complete request list, so the order of the two clearing steps is fixed and a
    // load after removal would fail.
    expect(web.requests).toEqual([
      { kind: 'load', url: station },
      { kind: 'clearCache', includeDiskFiles: true },
      { kind: 'clearWebStorage' },
    ]);
  });
});

describe('the "Toaster" channel', () => {
  it.each([{ text: 'Thanks for listening!' }, { text: '' }])(
    'shows the message "$text" in the app\'s message strip',
    ({ text }) => {
      const { web } = showWebView();
      // Establishes that the strip is absent first, so the one found below comes from this
      // message.
      expect(screen.queryByTestId('message-strip')).toBeNull();
      act(() => web.postMessage('Toaster', text));
      const strip = screen.getByTestId('message-strip');
      expect(strip).toHaveTextContent(text, { exact: true });
    },
  );

  it("cuts a long message to the strip's limit, as a text of its own", () => {
    const { web } = showWebView();
    // The emoji takes two UTF-16 units, and the first of them is the last unit within the limit. A
    // plain cut there would leave half a character, so the expected text is the letters before it
    // and an ellipsis.
    const long = `${'a'.repeat(MESSAGE_TEXT_LIMIT - 1)}\u{1F4FB}${'b'.repeat(2_000_000)}`;
    act(() => web.postMessage('Toaster', long));
    // The radio's emoji would be cut in half at the limit: it goes whole.
    expect(screen.getByTestId('message-strip')).toHaveTextContent(`${'a'.repeat(MESSAGE_TEXT_LIMIT - 1)}…`, {
      exact: true,
    });
  });

  it("keeps a bounded number of one page's messages waiting, dropping the rest", async () => {
    const { web } = showWebView();
    act(() => {
      // Posts all messages before any time passes, so they meet a queue that has had no chance to
      // empty.
      for (let n = 1; n <= 3000; n++) {
        web.postMessage('Toaster', `message ${n}`);
      }
    });
    // The earliest messages are the ones kept, in order. The one on show counts towards the limit:
    // were it extra, another message would still be up after the loop.
    for (let n = 1; n <= MESSAGE_PENDING_LIMIT; n++) {
      expect(screen.getByTestId('message-strip')).toHaveTextContent(`message ${n}`, { exact: true });
      await advance(10_000);
    }
    expect(screen.queryByTestId('message-strip')).toBeNull();
  });

  it("drops a page's messages, the one on show included, when its view goes away", async () => {
    const { web, view } = showWebView();
    act(() => {
      web.postMessage('Toaster', 'one');
      web.postMessage('Toaster', 'two');
    });
    expect(screen.getByTestId('message-strip')).toHaveTextContent('one');
    // The message host stays mounted and just its child goes, so the messages vanish because their
    // view did and not because the strip was torn down.
    view.rerender(
      <PaperProvider>
        <MessageHost>{null}</MessageHost>
      </PaperProvider>,
    );
    // Much shorter than the ten seconds used elsewhere to see a message out, so the strip has gone
    // early.
    await advance(1000);
    expect(screen.queryByTestId('message-strip')).toBeNull();
    // Long enough for the waiting message to have had its turn, had it stayed in the queue.
    await advance(20_000);
    expect(screen.queryByTestId('message-strip')).toBeNull();
  });

  it('shows messages one after the other', async () => {
    const { web } = showWebView();
    act(() => {
      web.postMessage('Toaster', 'one');
      web.postMessage('Toaster', 'two');
    });
    expect(screen.getByTestId('message-strip')).toHaveTextContent('one');
    // Ten seconds cover the first message's time on show and the change to the next.
    await advance(10_000);
    expect(screen.getByTestId('message-strip')).toHaveTextContent('two');
  });

  it('shows the messages of every view in the host one after the other, a view that came later too', async () => {
    const fake = createFakePlatform();
    installPlatform(fake.services);
    // The url as key lets the second render keep the first view and add another beside it, in
    // place of building both anew.
    const views = (urls: string[]) => (
      <PaperProvider>
        <MessageHost>
          {urls.map((url) => (
            <WebViewExample key={url} url={url} onLoaded={() => {}} onProgress={() => {}} />
          ))}
        </MessageHost>
      </PaperProvider>
    );
    const view = render(views([station]));
    act(() => fake.webView.views[0].postMessage('Toaster', 'first view'));
    view.rerender(views([station, facebook]));
    // Posted while the first view's message is still up. The views share one queue, so this
    // message waits its turn and does not replace the other.
    act(() => fake.webView.views[1].postMessage('Toaster', 'second view'));

    expect(screen.getByTestId('message-strip')).toHaveTextContent('first view', { exact: true });
    await advance(10_000);
    expect(screen.getByTestId('message-strip')).toHaveTextContent('second view', { exact: true });
    await advance(10_000);
    expect(screen.queryByTestId('message-strip')).toBeNull();
  });
});
