/*
 * Shows the signed-in user's record and leads on to their projects and settings. On focus it
 * displays the session's copy at once and asks the backend for a newer one; a pull sends a sync
 * request instead. Both answers go through `apply`, which gives the record to the session and to
 * `take`, and `take` sets the record and its project list together so the two stay in step. An
 * answer that brings no record leaves everything as it was.
 */
import { useState } from 'react';

import { getUser, syncUser, type UserBody } from '@/api/account';
import { isPlainObject, toList, type ProjectRecord, type UserRecord } from '@/api/records';
import type { ScreenProps } from '@/screens/routes';
import { ProfilePicture } from '@/ui/widgets/ProfilePicture';
import { InstagramProfileButton, ProfileNames, ProfileProjects } from '@/ui/widgets/ProfileSections';
import { RecentPhotos } from '@/ui/widgets/RecentPhotos';
import { RefreshScroll } from '@/ui/kit/RefreshScroll';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser, useSession } from '@/ui/kit/session';
import { useLoadOnFocus } from '@/ui/kit/useLoadOnFocus';
import { useRequest } from '@/ui/kit/useRequest';

type Props = ScreenProps<'Profile'>;

/** The signed-in user's own profile, as others see it, refreshed from the backend on every focus. */
export default function ProfileScreen({ navigation }: Props) {
  const { updateCurrentUser } = useSession();
  const user = useCurrentUser();
  // Undefined until the first focus with a user. It can be newer than the session's copy if saving
  // that copy failed.
  const [record, setRecord] = useState<UserRecord>();
  const [projects, setProjects] = useState<ProjectRecord[]>([]);
  const { loading, refreshing, run } = useRequest();

  const take = (user: UserRecord) => {
    setRecord(user);
    setProjects(toList<ProjectRecord>(user.projects));
  };
  const apply = (body: UserBody) => {
    // A success without a record has nothing to show or keep.
    if (!isPlainObject(body.user)) return;
    // Neither awaited nor allowed to reject: a failed save must not keep the new record off the
    // screen or surface as an unhandled rejection.
    updateCurrentUser(body.user).catch(() => undefined);
    take(body.user);
  };

  useLoadOnFocus(() => {
    if (!user) return;
    // Comes before the request, so the stored record is visible while the backend is still
    // answering and stays if it fails.
    take(user);
    void run(() => getUser(user._id), { onOk: apply });
  });

  const refresh = () => {
    // Works on the record shown, not on the session's user; before the first load there is nothing
    // to sync.
    if (!record) return;
    // A missing handle is sent as an empty string, where a bare `String(undefined)` would send the
    // word 'undefined'. With the three alert kinds off and `apply` tied to success, a failed pull
    // leaves both the record and the user undisturbed.
    void run(() => syncUser({ instagram_id: String(record.instagram_id ?? ''), UserId: record._id }), {
      refresh: true,
      alerts: { refused: 'none', 'http-error': 'none', transport: 'none' },
      onOk: apply,
    });
  };

  // `index` is the row's place in the tab shown, not in the record's array: with statuses 1, 0, 1
  // the second active row has index 1 but is element 2.
  const openProject = (project: ProjectRecord, index: number) =>
    navigation.navigate('ActiveProject', { isOwnProfile: true, projectDeatils: project, index });

  // An object without keys counts as no record: the picture, the projects and the Instagram button
  // are left out, while the names and the photo section still render with undefined fields.
  const hasRecord = record !== undefined && Object.keys(record).length > 0;
  return (
    <Screen
      testID="profile-screen"
      loading={loading}
      header={{
        title: 'Profile',
        right: {
          kind: 'text',
          text: 'Settings',
          // Passes the record on screen, which becomes the starting point of the settings
          // switches. Until there is one, a press does nothing.
          onPress: () => record && navigation.navigate('Settings', { userData: record }),
        },
      }}
    >
      <RefreshScroll testID="profile-scroll" refreshing={refreshing} onRefresh={refresh}>
        {hasRecord ? (
          <ProfilePicture
            uri={record.profile_image}
            followers={record.instagram_followers}
            engagement={record.engagement_ratio}
            pillSide="right"
            withPill
          />
        ) : null}
        <ProfileNames name={record?.instagram_id} category={record?.category_name} />
        {hasRecord ? <ProfileProjects projects={projects} showPast onOpen={openProject} /> : null}
        <RecentPhotos
          images={record?.latest_posts?.images}
          isPrivate={record?.is_private === true}
          showPictures
        />
        {hasRecord ? <InstagramProfileButton name={record.instagram_id} /> : null}
      </RefreshScroll>
    </Screen>
  );
}
