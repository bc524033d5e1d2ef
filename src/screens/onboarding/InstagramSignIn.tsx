import { useMemo } from 'react';

import { getSettings, Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import { InstagramSignInSheet } from '@/ui/widgets/InstagramSignInSheet';

import {
  authorizeUrl,
  codeFromRedirect,
  exchangeCode,
  refusalFromRedirect,
  type TokenAnswer,
} from './instagramFlow';

export type InstagramSignInProps = {
  visible: boolean;
  /** The sheet is to hide: closed, redirected, or failed. */
  onClose: () => void;
  /** The token exchange's answer. A redirect without code or a failed exchange yields nothing. */
  onToken: (answer: TokenAnswer) => void;
};

/** The Instagram sign-in sheet: authorisation, the redirect, the code-for-token exchange. */
export function InstagramSignIn({ visible, onClose, onToken }: InstagramSignInProps) {
  const url = useMemo(() => authorizeUrl(), []);
  const redirectUri = getSettings().INSTAGRAM_REDIRECT_URI;

  const onRedirect = async (address: string) => {
    onClose();
    const code = codeFromRedirect(address);
    if (code === null) {
      // A refusal says why, so the user is not left guessing on Welcome.
      const why = refusalFromRedirect(address);
      if (why) showAlert(Messages.alertTitle, why, [{ text: 'OK' }]);
      return;
    }
    const answer = await exchangeCode(code);
    if (answer) onToken(answer);
  };

  return (
    <InstagramSignInSheet
      visible={visible}
      url={url}
      redirectUri={redirectUri}
      onRedirect={(address) => void onRedirect(address)}
      onClose={onClose}
    />
  );
}
