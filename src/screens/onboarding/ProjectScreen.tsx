/*
 * Asks for a free-text project description, saves it into the registration draft and opens
 * Location. The text lives in local state until Next is pressed; `saveDraftStep` then has to
 * succeed before navigation happens. A separate pop-up offers ideas and shares no text with the
 * input.
 */
import { useState } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';

import { Messages } from '@/config';
import type { ScreenProps } from '@/screens/routes';
import { showAlert } from '@/platform/alerts';
import { Box } from '@/ui/widgets/Box';
import { GradientButton } from '@/ui/widgets/GradientButton';
import { Screen } from '@/ui/kit/Screen';
import { ScreenHeading } from '@/ui/kit/ScreenHeading';
import { calcHeight } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { IdeasPopup } from '@/ui/widgets/IdeasPopup';
import { saveDraftStep } from './draftStep';
import { stepStyles } from './stepStyles';

type Props = ScreenProps<'Project'>;

export default function ProjectScreen({ navigation, route }: Props) {
  // The same object goes to `saveDraftStep` and then on to Location. Nothing here copies the
  // description into it, so the next step relies on `saveDraftStep` having written `project` in
  // place.
  const draft = route.params.data;
  const [description, setDescription] = useState('');
  // The pop-up is controlled from here and receives only its visibility and two callbacks. It has
  // no access to `setDescription`, so an idea cannot overwrite what was typed.
  const [ideasShown, setIdeasShown] = useState(false);

  // The save is awaited before navigating, and a falsy result leaves the user here with the text
  // intact. Input of three spaces passes the check and is saved as three spaces.
  const next = async () => {
    // Only an empty text is refused: the description goes on exactly as typed.
    if (description === '') {
      showAlert(Messages.alertTitle, Messages.projectDes, [{ text: 'OK' }]);
      return;
    }
    if (await saveDraftStep(draft, 'project', description)) navigation.navigate('Location', { data: draft });
  };

  return (
    <Screen>
      <ScrollView
        contentContainerStyle={[stepStyles.content, styles.content]}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeading style={stepStyles.title}>Project</ScreenHeading>
        <Text style={stepStyles.text}>What would you like to do when you connect with someone?</Text>
        <Box height={200} style={styles.box}>
          <TextInput
            testID="project-input"
            accessibilityLabel="Project description"
            style={styles.input}
            multiline
            textAlignVertical="top"
            placeholder="Write here"
            placeholderTextColor={Colors.TXT_DARK_COLOR}
            value={description}
            onChangeText={setDescription}
          />
        </Box>
        <GradientButton
          testID="project-next"
          accessibilityLabel="Next"
          title="Next"
          onPress={() => void next()}
          style={stepStyles.next}
        />
      </ScrollView>
      <IdeasPopup
        visible={ideasShown}
        onOpen={() => setIdeasShown(true)}
        onClose={() => setIdeasShown(false)}
      />
    </Screen>
  );
}

/**
 * `flex: 1` lets the input fill its box, so a press anywhere in it starts typing.
 */
const styles = themedStyles(() => ({
  // Room for the ideas bar at the bottom.
  content: { paddingBottom: 90 },
  box: { alignSelf: 'center', marginTop: calcHeight(20), padding: 12 },
  input: {
    flex: 1,
    color: Colors.WHITE,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h16,
    textAlignVertical: 'top',
  },
}));
