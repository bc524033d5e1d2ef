/*
 * Lets the signed-in user report another one with a reason, a description and screenshots. Reasons
 * are loaded on focus, and the screenshots stay local addresses until Submit. Submitting checks
 * the two texts, uploads the pictures and only then sends the report with the addresses that came
 * back. A failure at either step leaves the form as it was, so Submit can simply be pressed again,
 * and a success goes back to the previous screen.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { listReportSubjects, report, type ActionBody, type Outcome } from '@/api';
import { Messages } from '@/config';
import { showAlert } from '@/platform/alerts';
import { imagePicker } from '@/platform/imagePicker';
import { announce } from '@/platform/announce';
import type { ScreenProps } from '@/screens/routes';
import { Box } from '@/ui/widgets/Box';
import { DropdownField } from '@/ui/widgets/DropdownField';
import { Screen } from '@/ui/kit/Screen';
import { calcHeight, deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { useRequest } from '@/ui/kit/useRequest';
import { useCurrentUser } from '@/ui/kit/session';
import { useLoadOnFocus } from '@/ui/kit/useLoadOnFocus';

import { ScreenshotTiles } from './ScreenshotTiles';
import { uploadScreenshots } from './uploadScreenshots';

type Props = ScreenProps<'ReportUser'>;

const HINT = 'Add screenshots by tapping on “+Add” on the top right \ncorner.';

export default function ReportUserScreen({ navigation, route }: Props) {
  const { friendID } = route.params;
  const [reason, setReason] = useState('');
  const [description, setDescription] = useState('');
  const [screenshots, setScreenshots] = useState<string[]>([]);
  const [subjects, setSubjects] = useState<string[]>([]);
  // Maps each local address to the one the backend gave. `uploadScreenshots` fills it in place,
  // and as a ref it outlives a failed attempt without causing a redraw. If A went up and B failed,
  // the retry starts with B.
  const uploaded = useRef(new Map<string, string>());
  const { loading, run } = useRequest();

  const sender = useCurrentUser()?._id;
  // Nothing is requested while there is no signed-in user, and the dropdown then has no reasons to
  // offer.
  useLoadOnFocus(() => {
    if (!sender) return;
    void run(() => listReportSubjects(), {
      // Entries that are missing or whose subject is no string are dropped: `[{ subject: 'Spam' },
      // null, {}]` becomes `['Spam']`.
      onOk: (_body, outcome) =>
        setSubjects(outcome.list.map((s) => s?.subject).filter((s): s is string => typeof s === 'string')),
    });
  });

  const addScreenshot = async () => {
    const picked = await imagePicker.pickImage({ title: 'Select photo', quality: 1, maxSize: 600 });
    // The picker can stay open across redraws, so the new address is added to the list as it is
    // when the pick ends, not as it was when the button was pressed. No result adds nothing.
    if (picked) setScreenshots((current) => [...current, picked.uri]);
  };

  // The screenshots are uploaded first, so the report names addresses the backend can read.
  const sendReport = async (): Promise<Outcome<ActionBody>> => {
    const files = await uploadScreenshots(screenshots, uploaded.current);
    // A failed upload is returned as the outcome of the whole request, so `run` handles it like a
    // failed report and no report goes out with pictures missing.
    if (files.kind !== 'ok') return files;
    return report({ reason, description, screenshots: files.urls, sender: sender ?? '', receiver: friendID });
  };

  const submit = () => {
    // The rules are checked one at a time, and the first that fails ends the submit, so two alerts
    // cannot stack up.
    if (reason === '')
      return showAlert(Messages.alertTitle, 'Please choose the reason for report.', [{ text: 'OK' }]);
    if (description === '')
      return showAlert(Messages.alertTitle, 'Please enter description for report.', [{ text: 'OK' }]);
    // Leaving happens in `onOk` alone. No other outcome touches the reason, description or
    // screenshots here, which is what makes a retry possible.
    void run(sendReport, {
      onOk: () => {
        announce('Report sent');
        navigation.goBack();
      },
    });
  };

  return (
    <Screen
      loading={loading}
      header={{
        title: 'Report User',
        isBackHide: false,
        onPressBack: () => navigation.goBack(),
        right: { kind: 'text', text: 'Submit', onPress: submit },
      }}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.reason}>
          <DropdownField
            testID="report-reason"
            data={subjects}
            label="Reason"
            placeholder="Select reason"
            value={reason}
            onChangeText={setReason}
          />
        </View>
        <Box height={140} style={styles.descriptionBox}>
          <TextInput
            testID="report-description"
            accessibilityLabel="Description"
            style={styles.description}
            value={description}
            onChangeText={setDescription}
            placeholder="Please provide some details about the reason..."
            placeholderTextColor={Colors.TXT_DARK_COLOR}
            multiline
            textAlignVertical="top"
          />
        </Box>
        <Text style={styles.heading}>Proof Screenshots</Text>
        <Text style={styles.hint}>{HINT}</Text>
        <ScreenshotTiles screenshots={screenshots} onAdd={() => void addScreenshot()} />
      </ScrollView>
    </Screen>
  );
}

/**
 * The `zIndex` on `reason` draws the dropdown's block over the description box, which comes later
 * in the tree and would otherwise cover what overlaps it.
 */
const styles = themedStyles(() => ({
  content: { alignItems: 'center', paddingBottom: 40 },
  reason: { width: deviceWidth, zIndex: 10 },
  descriptionBox: { marginTop: 15 },
  description: {
    height: 120,
    margin: 15,
    marginBottom: 0,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    color: Colors.WHITE,
  },
  heading: {
    alignSelf: 'stretch',
    marginTop: calcHeight(25),
    marginHorizontal: 16,
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h6,
    color: Colors.WHITE,
  },
  hint: {
    alignSelf: 'stretch',
    marginTop: calcHeight(10),
    marginHorizontal: 16,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    color: Colors.WHITE,
  },
}));
