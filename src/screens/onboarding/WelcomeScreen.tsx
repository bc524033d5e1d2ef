/*
 * Shows the welcome step and drives the Instagram sign-in from the button press to the account
 * check. The sign-in component hands its token answer to `onToken`, which fetches the profile,
 * derives a draft and the check values from it, and passes both to `runReturningUserCheck`. The
 * callbacks given along let that check show progress, log in, open another route or complete the
 * registration. The email prompt feeds the same check through the `email` state, where an empty
 * string means no opt-in.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import type { RegistrationDraft } from '@/api';
import { Messages } from '@/config';
import type { ScreenProps } from '@/screens/routes';
import { useSession } from '@/ui/kit/session';
import { showAlert } from '@/platform/alerts';
import { clearCookies } from '@/platform/cookies';
import { authPageOpensOwnWindow, bringAuthPageToFront } from '@/platform/instagramAuth';
import { GradientButton } from '@/ui/widgets/GradientButton';
import { Screen } from '@/ui/kit/Screen';
import { ScreenHeading } from '@/ui/kit/ScreenHeading';
import { calcHeight, deviceHeight, deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { useRequest } from '@/ui/kit/useRequest';

import { completeRegistration } from './completeRegistration';
import { EmailPrompt } from '@/ui/widgets/EmailPrompt';
import { OnboardingImages } from './images';
import { InstagramSignIn } from './InstagramSignIn';
import { checkValuesFor, draftFromProfile, fetchProfile, type TokenAnswer } from './instagramFlow';
import { runReturningUserCheck } from './returningUser';
import { checkedProps, spacePresses } from '@/ui/kit/a11y';

type Props = ScreenProps<'Welcome'>;

export const WELCOME_HEADLINE = 'Network with other influencers, and grow your following!';
export const SIGN_IN_UNDER_WAY = 'Signing in with Instagram in the other window…';
export const EMAIL_OPT_IN_TEXT =
  'I would want to recieve email notifications regarding policy updates, special offers and marketing promotions';

export default function WelcomeScreen({ navigation }: Props) {
  const { logIn } = useSession();
  const [email, setEmail] = useState('');
  const [promptShown, setPromptShown] = useState(false);
  // `onToken` does not reset this; the sign-in component's `onClose` does, and until then a press
  // on the button cannot start a second sign-in.
  const [signInShown, setSignInShown] = useState(false);
  // One loading flag serves the profile request, the account check and the registration, as
  // `setLoading` is handed on to the latter two.
  const { loading, setLoading } = useRequest();

  // A fresh Welcome screen makes Instagram ask for the credentials again.
  useEffect(() => {
    // An effect may return only a cleanup function, so the promise is dropped with `void`; the
    // empty dependency list ties the clearing to mounting, not to re-renders.
    void clearCookies();
  }, []);

  const onToken = async (answer: TokenAnswer) => {
    setLoading(true);
    // Network and parsing failures come back as kind 'failed' instead of a rejection, so the
    // loading flag is cleared on those paths too.
    const result = await fetchProfile(answer.access_token);
    setLoading(false);
    if (result.kind === 'failed') {
      showAlert(Messages.alertTitle, Messages.someWrong, [{ text: 'OK' }]);
      return;
    }
    const draft = draftFromProfile(result.profile);
    // The token and the email go into the check values, not into the draft, which later gets
    // stored. `email` is the value from the render that created this handler, so an address
    // entered while the profile loads does not reach this check.
    await runReturningUserCheck(checkValuesFor(result.profile, email, answer.access_token), draft, {
      setLoading,
      logIn,
      navigate: (route, data: RegistrationDraft) => navigation.navigate(route, { data }),
      complete: (data) => void completeRegistration(data, { setLoading, logIn }),
    });
  };

  // Pressing the checkbox does not toggle it; it opens the prompt, and the tick changes only
  // through what the prompt reports.
  const ticked = email !== '';
  return (
    <Screen loading={loading}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeading style={styles.headline}>{WELCOME_HEADLINE}</ScreenHeading>
        <Image source={OnboardingImages.welcome} style={styles.picture} resizeMode="contain" />
        <GradientButton
          testID="welcome-login"
          accessibilityLabel="Login with Instagram"
          title="Login with Instagram"
          // While the sign-in window is open, a second press brings it forward.
          onPress={() => (signInShown ? bringAuthPageToFront() : setSignInShown(true))}
          style={styles.login}
        >
          <Image source={OnboardingImages.instagram} style={styles.instagram} resizeMode="contain" />
        </GradientButton>
        {signInShown && authPageOpensOwnWindow ? (
          <Text testID="sign-in-under-way" accessibilityLiveRegion="polite" style={styles.underWay}>
            {SIGN_IN_UNDER_WAY}
          </Text>
        ) : null}
        <View style={styles.optIn}>
          <Pressable
            testID="email-checkbox"
            accessibilityRole="checkbox"
            accessibilityLabel="Email notifications"
            {...checkedProps(ticked)}
            {...spacePresses(() => setPromptShown(true))}
            onPress={() => setPromptShown(true)}
            hitSlop={8}
          >
            <Image
              testID={ticked ? 'email-checkbox-ticked' : 'email-checkbox-unticked'}
              source={ticked ? OnboardingImages.checked : OnboardingImages.unchecked}
              style={styles.box}
              resizeMode="contain"
            />
          </Pressable>
          <Text style={styles.optInText}>{EMAIL_OPT_IN_TEXT}</Text>
        </View>
      </ScrollView>
      <EmailPrompt
        visible={promptShown}
        onSubmit={(address) => {
          setEmail(address);
          setPromptShown(false);
        }}
        onClose={() => {
          setEmail('');
          setPromptShown(false);
        }}
      />
      <InstagramSignIn
        visible={signInShown}
        onClose={() => setSignInShown(false)}
        onToken={(answer) => void onToken(answer)}
      />
    </Screen>
  );
}

/**
 * On a 400 by 800 window the picture gets a box of 360 by 280, and the opt-in row is 340 wide,
 * which centring turns into 30 on either side. The checkbox image takes 30 of that row with its
 * margin, leaving 310 for the text.
 */
const styles = themedStyles(() => ({
  content: { alignItems: 'center', paddingTop: calcHeight(70), paddingBottom: 30 },
  headline: {
    color: Colors.WHITE,
    fontFamily: Fonts.type.bold,
    fontSize: Fonts.size.h6,
    textAlign: 'center',
    paddingHorizontal: 30,
  },
  picture: { width: deviceWidth * 0.9, height: deviceHeight * 0.35, marginVertical: calcHeight(30) },
  login: { marginTop: calcHeight(10) },
  underWay: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginTop: 10,
  },
  instagram: { width: 20, height: 20, marginRight: 10 },
  optIn: {
    flexDirection: 'row',
    width: deviceWidth - 60,
    marginTop: calcHeight(24),
    alignItems: 'flex-start',
  },
  box: { width: 20, height: 20, marginRight: 10, marginTop: 2 },
  optInText: {
    flex: 1,
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h12,
  },
}));
