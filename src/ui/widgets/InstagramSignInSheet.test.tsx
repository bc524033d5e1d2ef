import { fireEvent, render, screen } from '@testing-library/react-native';

import { InstagramSignInSheet } from './InstagramSignInSheet';

// Screen tests run as a phone, so the sheet is drawn around the web view.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

describe("the phones' sheet", () => {
  it('closes from its close button', () => {
    const onClose = jest.fn();
    render(
      <InstagramSignInSheet
        visible
        url="https://api.instagram.test/oauth/authorize/?client_id=1"
        redirectUri="http://localhost:8080/instagram-redirect/"
        onRedirect={jest.fn()}
        onClose={onClose}
      />,
    );
    fireEvent.press(screen.getByTestId('instagram-close'));
    expect(onClose).toHaveBeenCalled();
  });
});
