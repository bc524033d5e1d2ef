/*
 * Lets the user type a project description and sends it to the backend under their own id. The
 * text and its error flag live in component state, while useRequest supplies the loading overlay
 * and the delayed follow-up. A save passes through in a fixed order: the request succeeds, the
 * session stores the returned user, an alert appears a second later, and pressing OK there leaves
 * the screen. IdeasPopup opens and closes on its own flag and touches neither the text nor the
 * request.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';

import { createProject } from '@/api';
import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import type { ScreenProps } from '@/screens/routes';
import { Box } from '@/ui/widgets/Box';
import { IdeasPopup } from '@/ui/widgets/IdeasPopup';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser, useSession } from '@/ui/kit/session';
import { DELAYS } from '@/ui/kit/runRequest';
import { useRequest } from '@/ui/kit/useRequest';

import { DESCRIPTION_ERROR, projectStyles as s, ProjectButtons } from './projectParts';

type Props = ScreenProps<'AddProject'>;

export default function AddProjectScreen({ navigation }: Props) {
  const [description, setDescription] = useState('');
  const [errorShown, setErrorShown] = useState(false);
  const { updateCurrentUser } = useSession();
  const userId = useCurrentUser()?._id ?? '';
  const [ideasOpen, setIdeasOpen] = useState(false);
  const { loading, run, later } = useRequest();
  // Set once the backend has the project: the overlay is off before its alert shows, and a
  // press meanwhile must not add it again.
  const added = useRef(false);

  // The error follows the text on each change: the first character typed hides it, and deleting
  // back to '' shows it again without a press on Save.
  const edit = (text: string) => {
    setDescription(text);
    setErrorShown(text === '');
  };

  // A run that doesn't reach onOk leaves `added` false, so the same text can be sent again with
  // another press.
  const save = () => {
    if (added.current) return;
    // Only an empty text is refused; spaces go to the backend as typed.
    if (description === '') {
      setErrorShown(true);
      return;
    }
    setErrorShown(false);
    void run(() => createProject(userId, description), {
      flagDelay: DELAYS.action,
      onOk: (body) => {
        // Set before the session update starts, because that update is asynchronous and Save stays
        // pressable during it. A ref changes at once, whereas state would reach this handler only
        // after a re-render.
        added.current = true;
        // The alert depends on `kept`: when it is falsy, neither the alert nor the way back
        // follows.
        updateCurrentUser(body.data).then(
          (kept) =>
            kept &&
            later(1000, () =>
              showAlert(Messages.alertTitle, 'Project has been added successfully', [
                { text: 'OK', onPress: () => navigation.goBack() },
              ]),
            ),
          // The project exists on the backend; the next profile reload shows it.
          () => undefined,
        );
      },
    });
  };

  return (
    <Screen
      testID="add-project-screen"
      loading={loading}
      header={{ title: 'Add Project', isBackHide: false, onPressBack: () => navigation.goBack() }}
    >
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <Text style={s.heading}>Project</Text>
        <Text style={s.text}>What would you like to do when you connect with someone?</Text>
        <Box height={200} style={s.box}>
          <TextInput
            testID="add-project-input"
            accessibilityLabel="Project description"
            style={s.input}
            multiline
            textAlignVertical="top"
            placeholder="Write here"
            placeholderTextColor={s.placeholder.color}
            value={description}
            onChangeText={edit}
          />
        </Box>
        {errorShown && (
          <Text testID="add-project-error" style={s.error} accessibilityRole="alert">
            {DESCRIPTION_ERROR}
          </Text>
        )}
        <ProjectButtons
          primary="Save"
          onPrimary={save}
          onCancel={() => navigation.goBack()}
          testID="add-project"
        />
      </ScrollView>
      <IdeasPopup visible={ideasOpen} onOpen={() => setIdeasOpen(true)} onClose={() => setIdeasOpen(false)} />
    </Screen>
  );
}
