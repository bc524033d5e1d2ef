/*
 * Shows another user's profile and lets the signed-in user act on the relation between the two. On
 * opening, getUserForViewer fills record, projects, relation and connectionId; relation then picks
 * the two buttons, whose labels come back through press as the choice of action. Requests go
 * through a single useRequest, which also supplies the loading and refreshing flags. A successful
 * invite updates the state in place, while hiding the user or acting on an existing connection
 * leads back to the previous screen, so the profile isn't loaded again after an action.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { getUserForViewer, syncUser } from '@/api/account';
import type { Outcome } from '@/api/client';
import {
  acceptInvite,
  cancelInvite,
  disconnect,
  hide,
  invite,
  rejectInvite,
  type ActionBody,
} from '@/api/connections';
import { isPlainObject, toList, type ProjectRecord, type UserRecord } from '@/api/records';
import { DELAYS } from '@/ui/kit/runRequest';
import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import { announce } from '@/platform/announce';
import type { ScreenProps } from '@/screens/routes';
import { messagesParamsWith } from '@/screens/messagesParams';
import { ProfilePicture } from '@/ui/widgets/ProfilePicture';
import { InstagramProfileButton, ProfileNames, ProfileProjects } from '@/ui/widgets/ProfileSections';
import { RecentPhotos } from '@/ui/widgets/RecentPhotos';
import { RefreshScroll } from '@/ui/kit/RefreshScroll';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser } from '@/ui/kit/session';
import { useRequest } from '@/ui/kit/useRequest';
import { useAlerts } from '@/ui/alerts/alertsContext';

import { DiscoveryImages } from './images';
import { alreadyInvitedText, connectionIdOf, relationOf, type RelationButton } from './relation';
import { RelationButtons } from './RelationButtons';

type Props = ScreenProps<'UserProfile'>;

export default function UserProfileScreen({ navigation, route }: Props) {
  const profileId = route.params.userID;
  const own = useCurrentUser();
  // Empty while nobody is signed in; refresh tests for that before it loads.
  const ownId = own?._id ?? '';
  // Undefined until a load succeeds. The names, projects and buttons are rendered only once it is
  // set, so the starting values of relation and connectionId are not shown as if they were real.
  const [record, setRecord] = useState<UserRecord>();
  const [relation, setRelation] = useState(0);
  // 0 stands for no connection; connectionIdOf turns a numeric id such as 17 into '17', so a real
  // id is held as text.
  const [connectionId, setConnectionId] = useState<string | 0>(0);
  const [projects, setProjects] = useState<ProjectRecord[]>([]);
  const { loading, refreshing, run, stillShown } = useRequest();
  const alerts = useAlerts();

  const loadProfile = (viewer: string) =>
    void run(() => getUserForViewer(profileId, viewer), {
      handlerDelay: 500,
      onOk: (body) => {
        // Leaving before the first setter keeps record undefined, and that is what makes a later
        // pull to refresh load the profile again.
        if (!isPlainObject(body.user)) return;
        setProjects(toList<ProjectRecord>(body.user.projects));
        setRecord(body.user);
        // The status may arrive as a number or as text: '2' becomes 2 and gives Accept and Reject,
        // while a missing one becomes 0 and gives Send Invite and Hide.
        setRelation(relationOf(body.user.connection_status));
        setConnectionId(connectionIdOf(body.user.connection_id));
      },
    });

  useEffect(() => {
    // Without the signed-in user nothing can be asked: the empty picture area stays.
    if (!own) return;
    loadProfile(own._id);
    // Loaded once per opening, not on every focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goBack = () => navigation.goBack();

  // Shared by Accept, Cancel, Reject and Disconnect, which differ only in the call they send. The
  // screen is left when the result alert is closed, and only after an ok outcome; after a failure
  // the user stays and can try again.
  const connectionAction = (send: (id: string) => Promise<Outcome<ActionBody>>) =>
    void run(() => send(String(connectionId)), {
      flagDelay: DELAYS.action,
      alerts: { ok: 'message' },
      onAlertClosed: (outcome) => outcome.kind === 'ok' && goBack(),
      // An invite answered or a connection ended changes what waits: the badges count again.
      onOk: () => alerts.refresh(),
    });

  const press = (button: RelationButton) => {
    // The buttons exist only with a record, but the check also narrows the type for the cases
    // below.
    if (!record) return;
    switch (button) {
      case 'Send Invite':
        return void run(() => invite(ownId, profileId), {
          // A successful invite uses the same 1000 as handlerDelay; other outcomes take the delay
          // DELAYS.action gives them.
          flagDelay: (outcome) => (outcome.kind === 'ok' ? 1000 : DELAYS.action(outcome)),
          handlerDelay: 1000,
          onOk: (body) => {
            // The new id has to be stored along with the relation: the second button now reads
            // Cancel, and cancelInvite sends this connectionId.
            setConnectionId(connectionIdOf(body.data?.ConnectionId));
            setRelation(1);
            // Only the button's title changes: say what happened.
            announce(`Invite sent to ${String(record.instagram_id ?? '')}`);
          },
        });
      case 'Invite Sent':
        // Sends no request. Since OK may be pressed later, stillShown is asked at that moment, not
        // when the alert opens.
        return showAlert(Messages.alertTitle, alreadyInvitedText(record.instagram_id), [
          { text: 'OK', onPress: () => stillShown() && goBack() },
        ]);
      case 'Hide':
        return void run(() => hide(ownId, profileId), {
          flagDelay: DELAYS.action,
          handlerDelay: 1000,
          onOk: () => {
            // Announced before going back, as there is no result alert to close here.
            announce(`${String(record.instagram_id ?? '')} hidden`);
            goBack();
          },
        });
      case 'Message':
        // The conversation is built from the record, not from the connectionId state.
        return navigation.navigate('Messages', messagesParamsWith(record, ownId));
      case 'Accept':
        return connectionAction(acceptInvite);
      case 'Cancel':
        return connectionAction(cancelInvite);
      case 'Reject':
        return connectionAction(rejectInvite);
      case 'Disconnect':
        return connectionAction(disconnect);
    }
  };

  const refresh = () => {
    // A profile whose load failed has nothing to sync: refreshing loads it again, once the
    // backend answers, instead of leaving the empty picture area for good.
    if (!record) {
      if (ownId) loadProfile(ownId);
      return;
    }
    // Replaces only the record; projects, relation and connectionId keep the values from the load
    // or from an invite sent since.
    void run(() => syncUser({ instagram_id: String(record.instagram_id ?? ''), UserId: record._id }), {
      refresh: true,
      alerts: { refused: 'none', 'http-error': 'none', transport: 'none' },
      // An answer without a user object leaves the profile as it was.
      onOk: (body) => isPlainObject(body.user) && setRecord(body.user),
    });
  };

  const openProject = (project: ProjectRecord, index: number) =>
    navigation.navigate('ActiveProject', { isOwnProfile: false, projectDeatils: project, index });

  return (
    <Screen testID="user-profile-screen" loading={loading}>
      <RefreshScroll testID="user-profile-scroll" refreshing={refreshing} onRefresh={refresh}>
        <ProfilePicture
          uri={record?.profile_image}
          followers={record?.instagram_followers}
          engagement={record?.engagement_ratio}
          pillSide="left"
          withPill={record !== undefined}
        >
          <TouchableOpacity
            testID="user-profile-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={goBack}
            style={styles.back}
          >
            <Image source={DiscoveryImages.back} style={styles.backImage} resizeMode="contain" />
          </TouchableOpacity>
        </ProfilePicture>
        {record ? (
          <>
            <ProfileNames
              heading
              name={record.instagram_id}
              category={record.category_name}
              project={record.project ?? ''}
            />
            <ProfileProjects
              projects={projects}
              showPast={record.project_status === true}
              onOpen={openProject}
            />
            <RelationButtons relation={relation} onPress={press} />
            <RecentPhotos
              images={record.latest_posts?.images}
              isPrivate={record.is_private === true}
              showPictures={record.recent_post_status === true}
            />
            <InstagramProfileButton name={record.instagram_id} />
          </>
        ) : null}
      </RefreshScroll>
    </Screen>
  );
}

/**
 * The button lies over the picture, and its 44 by 50 area gives a larger touch target than the 28
 * by 28 arrow.
 */
const styles = StyleSheet.create({
  back: { position: 'absolute', top: 20, left: 8, width: 44, height: 50, justifyContent: 'center' },
  backImage: { width: 28, height: 28 },
});
