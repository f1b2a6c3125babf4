// For the station's pages, when the app's in-app browser shows them on the web. There a page sits
// in a frame of the app, which cannot reach into a page of another origin: this gives the page the
// app's "Toaster" channel as a message to the app, and tells the app the page's address, which it
// cannot read for itself. On Android the app's web view installs the channel, and this does nothing.
(function () {
  if (window.parent === window) {
    return;
  }
  const app = window.parent;
  if (!window.Toaster) {
    window.Toaster = {
      postMessage: (text) => app.postMessage({ channel: 'Toaster', text: String(text) }, '*'),
    };
  }
  const tellAddress = () => app.postMessage({ location: window.location.href }, '*');
  tellAddress();
  window.addEventListener('hashchange', tellAddress);
  window.addEventListener('popstate', tellAddress);
})();
