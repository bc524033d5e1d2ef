/*
 * Lets users change their category and reach their projects. The session's user fills the fields
 * first, on focus; then two requests on mount bring the category names and a fresh project list
 * through one shared useRequest, so a single overlay covers both. Done sends the chosen category,
 * stores the returned user in the session and goes back. Project rows and Add Project lead to
 * other screens, and coming back from them reads the session again.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getCategories, getUser, toList, updateUser, type CategoryRecord, type ProjectRecord } from '@/api';
import type { ScreenProps } from '@/screens/routes';
import { categoryListHeight } from '@/ui/domain/categoryListHeight';
import { DropdownField } from '@/ui/widgets/DropdownField';
import { GradientButton } from '@/ui/widgets/GradientButton';
import { IdeasPopup } from '@/ui/widgets/IdeasPopup';
import { ProjectRow } from '@/ui/widgets/ProjectRow';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser, useSession } from '@/ui/kit/session';
import { calcHeight, deviceWidth } from '@/ui/kit/sizing';
import { useLoadOnFocus } from '@/ui/kit/useLoadOnFocus';
import { delayFor } from '@/ui/kit/runRequest';
import { useRequest } from '@/ui/kit/useRequest';

import { projectStyles as s } from './projectParts';

type Props = ScreenProps<'EditProfile'>;

/**
 * Tolerates gaps in the listing: null entries and names that aren't strings are dropped, so [{
 * name: 'Food' }, null, {}] gives ['Food'].
 */
function namesOf(list: readonly CategoryRecord[]): string[] {
  return list.map((entry) => entry?.name).filter((name): name is string => typeof name === 'string');
}

export default function EditProfileScreen({ navigation }: Props) {
  const [names, setNames] = useState<string[]>([]);
  const [category, setCategory] = useState('');
  const [projects, setProjects] = useState<ProjectRecord[]>([]);
  const user = useCurrentUser();
  const userId = user?._id ?? '';
  const { updateCurrentUser } = useSession();
  const [ideasOpen, setIdeasOpen] = useState(false);
  const { loading, run } = useRequest();

  // Every return from a project screen shows what it stored, the saved category included.
  useLoadOnFocus(() => {
    // Without a user the fields keep what they hold. With one, the stored values show without
    // waiting for a request, and a category picked but not saved with Done is replaced by the
    // stored one.
    if (!user) return;
    setCategory(user.category_name ?? '');
    setProjects(toList<ProjectRecord>(user.projects));
  });

  // Both requests start at once and neither waits for the other, so names and projects may arrive
  // in either order; each handler sets its own state.
  useEffect(() => {
    void run(() => getCategories(), {
      flagDelay: delayFor(['ok', 'ignored'], 1000),
      alerts: { 'http-error': 'failure-edit-profile', transport: 'failure-edit-profile' },
      // The number of names also sets the height of the open list through categoryListHeight.
      onOk: (_body, outcome) => setNames(namesOf(outcome.list)),
    });
    void run(() => getUser(userId), {
      handlerDelay: 500,
      // Takes only the projects from the answer, 500 ms after it came. The category is left alone,
      // so a choice made in the meantime isn't overwritten.
      onOk: (body) => setProjects(toList<ProjectRecord>(body.user?.projects)),
    });
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run]);

  // Sends the category as it stands, '' included when none is stored or chosen. Both kinds of
  // failure are set to 'none', so a failed save leaves the user on the screen without an alert.
  const done = () =>
    void run(() => updateUser(userId, { category_name: category }), {
      alerts: { 'http-error': 'none', transport: 'none' },
      // Going back waits for the session to store the user, because the screen returned to may
      // read it from there. A falsy `kept` or a rejected update keeps this screen open.
      onOk: (body) => {
        updateCurrentUser(body.user).then(
          (kept) => kept && navigation.goBack(),
          () => undefined,
        );
      },
    });

  return (
    <Screen
      testID="edit-profile-screen"
      loading={loading}
      header={{
        title: 'Edit Profile',
        isBackHide: false,
        // Leaving this way sends nothing, so a category picked without Done is lost.
        onPressBack: () => navigation.goBack(),
        right: { kind: 'text', text: 'Done', onPress: done },
      }}
    >
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <Text style={s.heading}>Category</Text>
        <Text style={s.text}>Choose a category that best describes what you do.</Text>
        <View style={styles.picker}>
          <DropdownField
            testID="edit-profile-category"
            data={names}
            label="Category"
            placeholder="Select category"
            value={category}
            onChangeText={setCategory}
            pickerHeight={categoryListHeight(names.length)}
          />
        </View>
        <Text style={[s.heading, styles.projectHeading]}>Project</Text>
        <Text style={s.text}>{'What would you like to do when you connect with \nsomeone?'}</Text>
        <View accessibilityLabel="Projects" testID="edit-profile-projects">
          {projects.map((project, index) => (
            <ProjectRow
              key={project?._id ?? index}
              testID={`edit-profile-project-${index}`}
              index={index}
              description={project?.description ?? ''}
              onPress={() =>
                navigation.navigate('ActiveProject', { isOwnProfile: true, projectDeatils: project, index })
              }
            />
          ))}
        </View>
        <GradientButton
          testID="edit-profile-add-project"
          title="Add Project"
          onPress={() => navigation.navigate('AddProject')}
          style={styles.add}
        />
      </ScrollView>
      <IdeasPopup visible={ideasOpen} onOpen={() => setIdeasOpen(true)} onClose={() => setIdeasOpen(false)} />
    </Screen>
  );
}

/**
 * zIndex lifts the picker above the siblings after it in the scroll content, which would otherwise
 * be drawn over whatever reaches out of its box.
 */
const styles = StyleSheet.create({
  picker: { width: deviceWidth - 32, zIndex: 10, alignSelf: 'center' },
  projectHeading: { marginTop: calcHeight(30) },
  add: { marginTop: calcHeight(30) },
});
