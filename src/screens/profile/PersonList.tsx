import { FlatList, StyleSheet, View } from 'react-native';

import { countedName } from '@/ui/kit/a11y';
import { ListItemCell } from '@/ui/widgets/ListItemCell';

import { NobodyHere, PersonRow, type PersonRowProps } from './PersonRow';

/** What a row shows of a person. */
export type PersonShown = {
  key: string;
  picture?: string;
  name?: string;
  category?: string;
  followers: string;
};

export type PersonListProps<T> = {
  /** Undefined until the first listing came: neither the list nor the empty text shows yet. */
  entries: readonly T[] | undefined;
  shown: (entry: T, index: number) => PersonShown;
  action: PersonRowProps['action'];
  onAction: (entry: T) => void;
  /** Names the list, its rows and its empty text: `<testID>-list`, `-row-<n>`, `-empty`. */
  testID: string;
  /** What one entry and several are called: the list is named with their count. */
  label: readonly [one: string, many: string];
  emptyText: string;
  /** How far below the header the empty text sits. */
  emptyGap: number;
};

/** The people of Hidden profiles and Blocked users, each with its one action, or the empty text. */
export function PersonList<T>({
  entries,
  shown,
  action,
  onAction,
  testID,
  label,
  emptyText,
  emptyGap,
}: PersonListProps<T>) {
  if (!entries) return null;
  if (entries.length === 0) {
    return (
      <View style={{ marginTop: emptyGap }}>
        <NobodyHere testID={`${testID}-empty`} text={emptyText} />
      </View>
    );
  }
  return (
    <FlatList
      testID={`${testID}-list`}
      accessibilityRole="list"
      CellRendererComponent={ListItemCell}
      accessibilityLabel={countedName(entries.length, ...label)}
      data={entries}
      keyExtractor={(entry, index) => shown(entry, index).key}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => {
        const person = shown(item, index);
        return (
          <PersonRow
            testID={`${testID}-row-${index}`}
            picture={person.picture}
            name={person.name}
            category={person.category}
            followers={person.followers}
            action={action}
            onAction={() => onAction(item)}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 30 },
});
