/*
 * Lets a new user pick the category that describes them, as one step in building the onboarding
 * draft. The names are fetched once the screen mounts and offered in a dropdown; Next writes the
 * choice into the draft and opens Project only if that save succeeds. The draft arrives through
 * the route parameters and is passed on the same way.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getCategories, type CategoryRecord } from '@/api';
import { Messages } from '@/config';
import type { ScreenProps } from '@/screens/routes';
import { showAlert } from '@/platform/alerts';
import { categoryListHeight } from '@/ui/domain/categoryListHeight';
import { DropdownField } from '@/ui/widgets/DropdownField';
import { GradientButton } from '@/ui/widgets/GradientButton';
import { Screen } from '@/ui/kit/Screen';
import { ScreenHeading } from '@/ui/kit/ScreenHeading';
import { calcHeight, deviceWidth } from '@/ui/kit/sizing';
import { useRequest } from '@/ui/kit/useRequest';

import { saveDraftStep } from './draftStep';
import { stepStyles } from './stepStyles';

type Props = ScreenProps<'Category'>;

/**
 * Not the same as the function of this name in the discovery filterDraft, which stops at 250 where
 * this one stops at 300.
 */
export { categoryListHeight };

/**
 * Tolerates bad entries: [{ name: 'Travel' }, null, { name: 3 }] gives ['Travel'].
 */
function namesOf(list: readonly CategoryRecord[]): string[] {
  return list.map((entry) => entry?.name).filter((name): name is string => typeof name === 'string');
}

export default function CategoryScreen({ navigation, route }: Props) {
  const draft = route.params.data;
  const [names, setNames] = useState<string[]>([]);
  // An empty string means nothing has been chosen, and next refuses to go on with it.
  const [chosen, setChosen] = useState('');
  const { loading, run } = useRequest();

  useEffect(() => {
    void run(() => getCategories(), {
      onOk: (_body, outcome) => setNames(namesOf(outcome.list)),
    });
  }, [run]);

  const next = async () => {
    if (chosen === '') {
      showAlert(Messages.alertTitle, Messages.categoryMsg, [{ text: 'OK' }]);
      return;
    }
    // Project gets this same draft object and is expected to find the category in it, so
    // saveDraftStep has to write into the object, not only into a copy.
    if (await saveDraftStep(draft, 'category_name', chosen)) navigation.navigate('Project', { data: draft });
  };

  return (
    <Screen loading={loading}>
      <ScrollView contentContainerStyle={stepStyles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeading style={stepStyles.title}>Category</ScreenHeading>
        <Text style={stepStyles.text}>Choose a category to best describe what you do</Text>
        <View style={styles.picker}>
          <DropdownField
            testID="category-picker"
            data={names}
            label="Category"
            placeholder="Select category"
            value={chosen}
            onChangeText={setChosen}
            pickerHeight={categoryListHeight(names.length)}
          />
        </View>
        <GradientButton
          testID="category-next"
          accessibilityLabel="Next"
          title="Next"
          onPress={() => void next()}
          style={stepStyles.next}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  picker: { width: deviceWidth, zIndex: 10, marginBottom: calcHeight(40) },
});
