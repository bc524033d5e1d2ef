import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { deleteUser, updateUser, type UserChanges, type UserRecord } from '@/api';
import { writeStored } from '@/api/storage';
import { getSettings, Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import { openMail } from '@/platform/links';
import type { ScreenProps } from '@/screens/routes';
import { EmailPrompt } from '@/ui/widgets/EmailPrompt';
import { Screen } from '@/ui/kit/Screen';
import { useRequest } from '@/ui/kit/useRequest';

import { SettingsRow } from './SettingsRow';
import { SwitchRow } from './SwitchRow';
import { SettingsImages } from './settingsImages';
import { useSignOut } from './signOut';

type Props = ScreenProps<'Settings'>;

type Flag = 'recent_post_status' | 'project_status' | 'subscription_status';
type Flags = Record<Flag, boolean>;

const flagsOf = (user: UserRecord | undefined): Flags => ({
  recent_post_status: user?.recent_post_status === true,
  project_status: user?.project_status === true,
  subscription_status: user?.subscription_status === true,
});

// Updates answer nothing on failure: the switch simply stays where it was.
const SILENT = { 'http-error': 'none', transport: 'none' } as const;

export default function SettingsScreen({ navigation, route }: Props) {
  const userData = route.params?.userData;
  const userId = userData?._id ?? '';
  const [flags, setFlags] = useState<Flags>(() => flagsOf(userData));
  const [promptOpen, setPromptOpen] = useState(false);
  const { loading, run } = useRequest();
  const signOut = useSignOut();

  const update = (changes: UserChanges, flag: Flag) =>
    void run(() => updateUser(userId, changes), {
      alerts: SILENT,
      onOk: (body) => {
        setFlags((held) => ({ ...held, [flag]: body.user?.[flag] === true }));
        writeStored('user', body.user).catch(() => undefined);
      },
    });

  const confirmDelete = () =>
    showAlert(Messages.alertTitle, Messages.deleteAccount, [
      {
        text: 'Yes',
        onPress: () =>
          void run(() => deleteUser(userId), {
            alerts: SILENT,
            flagDelay: (outcome) => (outcome.kind === 'refused' || outcome.kind === 'ok' ? 1000 : 0),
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
          label="Show recent Instagram photos"
          icon={SettingsImages.instaSetting}
          value={flags.recent_post_status}
          onChange={(next) => update({ recent_post_status: next }, 'recent_post_status')}
        />
        <SwitchRow
          testID="settings-past-projects"
          label="Show past projects to users"
          icon={SettingsImages.instaSetting}
          value={flags.project_status}
          onChange={(next) => update({ project_status: next }, 'project_status')}
        />
        <SwitchRow
          testID="settings-email"
          label="Receive notifications via email"
          icon={SettingsImages.notification}
          value={flags.subscription_status}
          onChange={(next) => update({ subscription_status: next }, 'subscription_status')}
          onPressLabel={() => setPromptOpen(true)}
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
          textColor="#FF583E"
          onPress={confirmDelete}
        />
        <SettingsRow testID="settings-logout" title="Logout" onPress={() => void signOut({ revoke: true })} />
      </ScrollView>
      <EmailPrompt
        visible={promptOpen}
        onClose={() => setPromptOpen(false)}
        onSubmit={(address) => {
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
