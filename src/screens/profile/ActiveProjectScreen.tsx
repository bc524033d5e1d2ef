/*
 * Shows one project, editable with Save and a status change for its owner and read-only for
 * others. Both changes go through send: the request runs, the user record in the answer is handed
 * to the session, and one second after it was kept the confirmation appears. For a text edit that
 * is an alert, for a status change a popup; dismissing either goes back. The status at opening
 * fixes the title, the header action and the popup's wording, so they do not flip while the
 * confirmation is open.
 */
import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { updateProjectDescription, updateProjectStatus, type Outcome, type ProjectBody } from '@/api';
import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import type { ScreenProps } from '@/screens/routes';
import { Box } from '@/ui/widgets/Box';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser, useSession } from '@/ui/kit/session';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { DELAYS } from '@/ui/kit/runRequest';
import { useRequest } from '@/ui/kit/useRequest';

import { DESCRIPTION_ERROR, projectStyles as s, ProjectButtons } from './projectParts';
import { ProjectDonePopup } from './ProjectDonePopup';

type Props = ScreenProps<'ActiveProject'>;

export default function ActiveProjectScreen({ navigation, route }: Props) {
  const { projectDeatils: project, index, isOwnProfile } = route.params;
  // Title, right item and the popup's wording follow the status the project had at opening.
  const [wasActive] = useState(project?.status === 1);
  // A new project parameter replaces the text being edited.
  const [shown, setShown] = useState(project);
  const [description, setDescription] = useState(project?.description ?? '');
  // Compared by identity during render. setShown makes the two equal on the next pass, which ends
  // the repetition; without it this would render without end. Doing it here rather than in an
  // effect avoids showing the old text for the new project.
  if (shown !== project) {
    setShown(project);
    setDescription(project?.description ?? '');
  }
  const projectId = project?._id ?? '';
  const { updateCurrentUser } = useSession();
  const userId = useCurrentUser()?._id ?? '';
  const [errorShown, setErrorShown] = useState(false);
  const [popupOpen, setPopupOpen] = useState(false);
  const { loading, run, later } = useRequest();

  // Shared by both changes, which differ in the request and in what `done` opens. The request is
  // passed as a function so that run decides when to start it.
  const send = (request: () => Promise<Outcome<ProjectBody>>, done: () => void) =>
    void run(request, {
      flagDelay: DELAYS.action,
      // The order matters: `done` is scheduled after the record is kept. A falsy result or a
      // rejection ends here without a confirmation.
      onOk: (body) => {
        // Nothing confirms a change the phone could not keep.
        updateCurrentUser(body.data).then(
          (kept) => kept && later(1000, done),
          () => undefined,
        );
      },
    });

  // The error follows the text while typing. The comparison is with the exact empty string, so a
  // text of spaces counts as filled.
  const edit = (text: string) => {
    setDescription(text);
    setErrorShown(text === '');
  };

  // Checks again because a project can open with an empty description, in which case edit has not
  // run and no error is shown yet.
  const save = () => {
    if (description === '') {
      setErrorShown(true);
      return;
    }
    setErrorShown(false);
    send(
      () => updateProjectDescription(projectId, userId, description),
      () =>
        showAlert(Messages.alertTitle, 'Project has been updated successfully', [
          { text: 'OK', onPress: () => navigation.goBack() },
        ]),
    );
  };

  const changeStatus = () => {
    // For a project that was active this gives 'Deactivate' and 0, and the question reads
    // "deactivate the project?". `as const` keeps the pairs as literal tuples, so status stays 0
    // or 1 instead of widening to a number.
    const [verb, status] = wasActive ? (['Deactivate', 0] as const) : (['Activate', 1] as const);
    showAlert(verb, `Are you sure, you want to ${verb.toLowerCase()} the project?`, [
      {
        text: verb,
        // The request starts on this button alone; Cancel has no handler.
        onPress: () =>
          send(
            () => updateProjectStatus(projectId, userId, status),
            () => setPopupOpen(true),
          ),
      },
      { text: 'Cancel' },
    ]);
  };

  const closePopup = () => {
    setPopupOpen(false);
    navigation.goBack();
  };

  // The read-only text brings its own scroll view because the outer one has scrolling turned off
  // for other users. A description taller than the 150-high box can then still be read.
  const text = isOwnProfile ? (
    <TextInput
      testID="active-project-input"
      accessibilityLabel="Project description"
      style={s.input}
      multiline
      textAlignVertical="top"
      value={description}
      onChangeText={edit}
    />
  ) : (
    <ScrollView nestedScrollEnabled>
      <Text testID="active-project-text" style={styles.readOnly}>
        {description}
      </Text>
    </ScrollView>
  );

  // `loading` comes from useRequest, so both changes drive the same indicator. Leaving out the
  // right header item for other users keeps changeStatus out of their reach, as Save is replaced
  // by Back.
  return (
    <Screen
      testID="active-project-screen"
      loading={loading}
      header={{
        title: wasActive ? 'Active Projects' : 'Past Projects',
        isBackHide: false,
        onPressBack: () => navigation.goBack(),
        right: isOwnProfile
          ? { kind: 'text', text: wasActive ? 'Deactivate' : 'Activate', onPress: changeStatus }
          : undefined,
      }}
    >
      <ScrollView
        scrollEnabled={isOwnProfile}
        contentContainerStyle={s.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.headingRow}>
          <Text style={s.heading}>Project</Text>
          <View style={styles.badge}>
            <Text testID="active-project-number" style={styles.badgeText}>
              {index + 1}
            </Text>
          </View>
        </View>
        <Box height={150} style={s.box}>
          {text}
        </Box>
        {errorShown && (
          <Text testID="active-project-error" style={s.error} accessibilityRole="alert">
            {DESCRIPTION_ERROR}
          </Text>
        )}
        {isOwnProfile ? (
          <ProjectButtons
            primary="Save"
            onPrimary={save}
            onCancel={() => navigation.goBack()}
            testID="active-project"
          />
        ) : (
          <ProjectButtons primary="Back" onPrimary={() => navigation.goBack()} testID="active-project" />
        )}
      </ScrollView>
      <ProjectDonePopup visible={popupOpen} deactivated={wasActive} onClose={closePopup} />
    </Screen>
  );
}

/**
 * The badge's radius is half its 24 by 24 size, which makes it a circle.
 */
const styles = themedStyles(() => ({
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    marginLeft: 10,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: Colors.TXT_LIGHT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.BG_COLOR, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h12 },
  readOnly: { color: Colors.WHITE, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h16 },
}));
