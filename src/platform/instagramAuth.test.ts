import { render, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import { POPUP_POLL_MS, watchPopup, type WatchedWindow } from './watchPopup';

type ShouldStart = (request: { url: string }) => boolean;
const mockWebView: { props?: { source: { uri: string }; onShouldStartLoadWithRequest: ShouldStart } } = {};
jest.mock('react-native-webview', () => ({
  WebView: (props: never) => {
    mockWebView.props = props;
    return null;
  },
}));

const REDIRECT = 'http://localhost:8080/instagram-redirect/';

/** A popup whose address throws while it shows another origin's page, as a browser's does. */
function fakePopup() {
  let href: string | Error = 'about:blank';
  const popup = {
    closed: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
    location: {
      get href(): string {
        if (href instanceof Error) throw href;
        return href;
      },
    },
  };
  return {
    popup: popup as WatchedWindow & { close: jest.Mock },
    showForeignPage: () => (href = new Error('SecurityError: cross-origin')),
    go: (address: string) => (href = address),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchPopup', () => {
  it('waits through cross-origin pages, then reports the redirect once and closes the popup', () => {
    const { popup, showForeignPage, go } = fakePopup();
    const onRedirect = jest.fn();
    const onClosed = jest.fn();
    watchPopup(popup, REDIRECT, { onRedirect, onClosed });

    showForeignPage();
    jest.advanceTimersByTime(POPUP_POLL_MS * 4);
    expect(onRedirect).not.toHaveBeenCalled();

    go(`${REDIRECT}?code=abc#_`);
    jest.advanceTimersByTime(POPUP_POLL_MS);
    expect(onRedirect).toHaveBeenCalledWith(`${REDIRECT}?code=abc#_`);
    expect(popup.close).toHaveBeenCalled();

    jest.advanceTimersByTime(POPUP_POLL_MS * 4);
    expect(onRedirect).toHaveBeenCalledTimes(1);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('reports a popup closed by the user', () => {
    const { popup, showForeignPage } = fakePopup();
    const onRedirect = jest.fn();
    const onClosed = jest.fn();
    watchPopup(popup, REDIRECT, { onRedirect, onClosed });
    showForeignPage();
    popup.closed = true;
    jest.advanceTimersByTime(POPUP_POLL_MS * 3);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(onRedirect).not.toHaveBeenCalled();
  });

  it('ignores same-origin pages that are not the redirect', () => {
    const { popup, go } = fakePopup();
    const onRedirect = jest.fn();
    watchPopup(popup, REDIRECT, { onRedirect, onClosed: jest.fn() });
    go('http://localhost:8080/instagram/oauth/authorize/?client_id=1');
    jest.advanceTimersByTime(POPUP_POLL_MS * 3);
    expect(onRedirect).not.toHaveBeenCalled();
  });

  it('stops without a call when the owner ends the watch', () => {
    const { popup, go } = fakePopup();
    const onRedirect = jest.fn();
    const stop = watchPopup(popup, REDIRECT, { onRedirect, onClosed: jest.fn() });
    stop();
    go(`${REDIRECT}?code=abc`);
    jest.advanceTimersByTime(POPUP_POLL_MS * 3);
    expect(onRedirect).not.toHaveBeenCalled();
  });
});

describe("the phones' page", () => {
  const { InstagramAuthPage } = jest.requireActual<typeof import('./instagramAuth')>(
    './instagramAuth.native.tsx',
  );

  beforeEach(() => {
    jest.useRealTimers();
    mockWebView.props = undefined;
  });

  // The web view's code loads on the sheet's first opening.
  async function open() {
    const onRedirect = jest.fn();
    const onClose = jest.fn();
    render(
      createElement(InstagramAuthPage, {
        url: 'https://api.instagram.test/oauth/authorize/?client_id=1',
        redirectUri: REDIRECT,
        onRedirect,
        onClose,
      }),
    );
    await waitFor(() => expect(mockWebView.props).toBeDefined());
    return { onRedirect, onClose, shouldStart: mockWebView.props!.onShouldStartLoadWithRequest };
  }

  it("loads the authorisation page and lets Instagram's own pages run", async () => {
    const { shouldStart, onRedirect } = await open();
    expect(mockWebView.props!.source.uri).toBe('https://api.instagram.test/oauth/authorize/?client_id=1');
    expect(shouldStart({ url: 'https://www.instagram.test/accounts/login/' })).toBe(true);
    expect(onRedirect).not.toHaveBeenCalled();
  });

  it('stops at the redirect address and reports it', async () => {
    const { shouldStart, onRedirect } = await open();
    expect(shouldStart({ url: `${REDIRECT}?code=abc#_` })).toBe(false);
    expect(onRedirect).toHaveBeenCalledWith(`${REDIRECT}?code=abc#_`);
  });
});
