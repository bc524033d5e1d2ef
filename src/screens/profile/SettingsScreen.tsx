/*
 * Lets the user change their account switches and the phone's contrast, reach related screens, and
 * log out or delete the account. The account switches share one path: `update` sends the change,
 * and a successful answer sets the switch from the returned record and hands that record to the
 * session. The contrast choice skips the backend and is kept on the phone. Logout and a successful
 * deletion both end in `signOut`, differing in whether the token is revoked.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { deleteUser, updateUser, type UserChanges, type UserRecord } from '@/api';
import { getSettings, Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import { announce } from '@/platform/announce';
import { openMail } from '@/platform/links';
import type { ScreenProps } from '@/screens/routes';
import { chooseHighContrast, useHighContrast } from '@/ui/kit/appearance';
import { Colors } from '@/ui/kit/theme';
import { EmailPrompt } from '@/ui/widgets/EmailPrompt';
import { Screen } from '@/ui/kit/Screen';
import { useSession } from '@/ui/kit/session';
import { delayFor } from '@/ui/kit/runRequest';
import { useRequest } from '@/ui/kit/useRequest';

import { SettingsRow } from './SettingsRow';
import { SwitchRow } from './SwitchRow';
import { SettingsImages } from './settingsImages';
import { useSignOut } from './signOut';

type Props = ScreenProps<'Settings'>;

/**
 * These are the record's own field names, so one value can pick the state, the label and the field
 * in an answer.
 */
type Flag = 'recent_post_status' | 'project_status' | 'subscription_status' | 'connection_push_status';
type Flags = Record<Flag, boolean>;

/**
 * Typed over `Flag`, so a flag added without a label does not compile. The labels are spoken as
 * well as shown.
 */
const FLAG_LABELS: Record<Flag, string> = {
  recent_post_status: 'Show recent Instagram photos',
  project_status: 'Show past projects to users',
  subscription_status: 'Receive notifications via email',
  connection_push_status: 'Push notifications for invites',
};

/**
 * For example, 'High contrast' with true gives 'High contrast on'.
 */
const switchedText = (label: string, on: boolean) => `${label} ${on ? 'on' : 'off'}`;

/**
 * Comparing with `true` turns a missing or non-boolean field into off. Without a user at all, the
 * first three are off and the invite pushes are on.
 */
const flagsOf = (user: UserRecord | undefined): Flags => ({
  recent_post_status: user?.recent_post_status === true,
  project_status: user?.project_status === true,
  subscription_status: user?.subscription_status === true,
  // On unless the user turned it off: a backend that keeps no such choice sends the pushes.
  connection_push_status: user?.connection_push_status !== false,
});

// Updates answer nothing on failure: the switch simply stays where it was.
const SILENT = { 'http-error': 'none', transport: 'none' } as const;

export default function SettingsScreen({ navigation, route }: Props) {
  const userData = route.params?.userData;
  const userId = userData?._id ?? '';
  // The route's record is read on the first render alone; afterwards the flags change through
  // answers to `update`.
  const [flags, setFlags] = useState<Flags>(() => flagsOf(userData));
  const [promptOpen, setPromptOpen] = useState(false);
  const { loading, run } = useRequest();
  const signOut = useSignOut();
  const { updateCurrentUser } = useSession();
  const highContrast = useHighContrast();

  // `flag` is passed apart from `changes` because they need not match: the e-mail prompt changes
  // two fields but moves one switch.
  const update = (changes: UserChanges, flag: Flag) =>
    void run(() => updateUser(userId, changes), {
      alerts: SILENT,
      onOk: (body) => {
        // Taken from the answer and not from the request. If the user asks for off and the backend
        // returns true, the switch stays on and 'on' is announced.
        const on = flagsOf(body.user)[flag];
        // Builds on the latest state, so an answer for one switch does not undo another that moved
        // while the request was out.
        setFlags((held) => ({ ...held, [flag]: on }));
        // The switch has already moved, so a failure to save the record is swallowed instead of
        // becoming an unhandled rejection.
        if (body.user) updateCurrentUser(body.user).catch(() => undefined);
        announce(switchedText(FLAG_LABELS[flag], on));
      },
      // Neither outcome touches `flags`, so the switch keeps its old value and the announcement
      // tells a screen-reader user why.
      onRefused: () => announce(`${FLAG_LABELS[flag]}: not saved`),
      onFailure: () => announce(`${FLAG_LABELS[flag]}: not saved`),
    });

  // The second callback handles a failed save, so the caller can drop the promise. The switch
  // itself follows `useHighContrast`, not this function.
  const switchContrast = (on: boolean) =>
    chooseHighContrast(on).then(
      () => announce(switchedText('High contrast', on)),
      () => announce('High contrast: not saved'),
    );

  const confirmDelete = () =>
    showAlert(Messages.alertTitle, Messages.deleteAccount, [
      {
        text: 'Yes',
        onPress: () =>
          void run(() => deleteUser(userId), {
            alerts: SILENT,
            flagDelay: delayFor(['refused', 'ok'], 1000),
            // The session is cleared just on success; a refusal or a failed request leaves the
            // user signed in with the account intact. There is nothing left to revoke once the
            // account is deleted.
            onOk: () => void signOut({ revoke: false }),
          }),
      },
      { text: 'No' },
    ]);

  return (
    <Screen
      testID="settings-screen"
      loading={loading}
      header={{ title: 'Settings', isBackHide: false, onPressBack: () => navigation.goBack() }}
    >
      <ScrollView contentContainerStyle={styles.list} accessibilityLabel="Settings">
        <SettingsRow
          testID="settings-edit-profile"
          title="Edit Profile"
          onPress={() => navigation.navigate('EditProfile')}
        />
        <SwitchRow
          testID="settings-recent-photos"
          label={FLAG_LABELS.recent_post_status}
          icon={SettingsImages.instaSetting}
          value={flags.recent_post_status}
          onChange={(next) => update({ recent_post_status: next }, 'recent_post_status')}
        />
        <SwitchRow
          testID="settings-past-projects"
          label={FLAG_LABELS.project_status}
          icon={SettingsImages.instaSetting}
          value={flags.project_status}
          onChange={(next) => update({ project_status: next }, 'project_status')}
        />
        <SwitchRow
          testID="settings-email"
          label={FLAG_LABELS.subscription_status}
          icon={SettingsImages.notification}
          value={flags.subscription_status}
          onChange={(next) => update({ subscription_status: next }, 'subscription_status')}
          onPressLabel={() => setPromptOpen(true)}
        />
        <SwitchRow
          testID="settings-invite-push"
          label="Push notifications for invites"
          icon={SettingsImages.notification}
          value={flags.connection_push_status}
          onChange={(next) => update({ connection_push_status: next }, 'connection_push_status')}
        />
        <SettingsRow
          testID="settings-hidden-profiles"
          title="Hidden Profiles"
          onPress={() => navigation.navigate('HiddenProfile')}
        />
        <SettingsRow
          testID="settings-blocked-users"
          title="Blocked Users"
          onPress={() => navigation.navigate('BlockedUsers')}
        />
        <SettingsRow
          testID="settings-help"
          title="Help & Support"
          // Nothing to show when no mail app takes the link.
          onPress={() => void openMail(getSettings().SUPPORT_EMAIL)}
        />
        <SettingsRow
          testID="settings-delete-account"
          title="Delete Account"
          textColor={Colors.ACCENT_TEXT}
          onPress={confirmDelete}
        />
        <SettingsRow testID="settings-logout" title="Logout" onPress={() => void signOut({ revoke: true })} />
        <SwitchRow
          testID="settings-high-contrast"
          label="High contrast"
          value={highContrast}
          onChange={(next) => void switchContrast(next)}
        />
      </ScrollView>
      <EmailPrompt
        visible={promptOpen}
        onClose={() => setPromptOpen(false)}
        onSubmit={(address) => {
          // Closes without waiting for the answer. If the save fails, the prompt stays closed, the
          // e-mail switch keeps its value and 'not saved' is announced.
          setPromptOpen(false);
          update({ subscription_email: address, subscription_status: true }, 'subscription_status');
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 30 },
});
