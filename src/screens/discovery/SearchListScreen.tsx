/*
 * Shows the users found near a position and starts a new search each time the list gains focus or
 * its tab is pressed while it is on top. A search reads the saved filter, has `planSearch` turn it
 * and the current user into request values, and keeps the resulting filter for the header icon and
 * the filters screen. Results change only on a successful answer, so a failed search leaves the
 * previous list standing.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Text, View } from 'react-native';

import { searchUsers } from '@/api/account';
import type { FilterSettings, UserRecord } from '@/api/records';
import { readStored } from '@/api/storage';
import type { ScreenProps, TabParamList } from '@/screens/routes';
import { countedName } from '@/ui/kit/a11y';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser } from '@/ui/kit/session';
import { calcHeight, deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { useLoadOnFocus } from '@/ui/kit/useLoadOnFocus';
import { useRequest } from '@/ui/kit/useRequest';
import { ListItemCell } from '@/ui/widgets/ListItemCell';

import { DiscoveryImages } from './images';
import { SearchItem } from './SearchItem';
import { planSearch } from './searchQuery';

type Props = ScreenProps<'SearchList'>;

export const NO_RESULTS_TEXT = 'Looks like there aren’t any users in your serach criteria.';

/**
 * Falls back to the position when a record has no id, so the third row would get `row-2`. Such a
 * key belongs to the place in the list, not to the user.
 */
const keyOf = (user: UserRecord, index: number) => (user._id ? String(user._id) : `row-${index}`);

export default function SearchListScreen({ navigation }: Props) {
  const user = useCurrentUser();
  const [results, setResults] = useState<UserRecord[]>([]);
  const [filter, setFilter] = useState<FilterSettings>({});
  const [filterSaved, setFilterSaved] = useState(false);
  const { loading, run } = useRequest();
  // Answers that arrive after the screen is gone change nothing.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const fetchSearchList = useCallback(async () => {
    if (!user) return;
    const plan = planSearch(user, await readStored('filter'));
    // Without a plan nothing is sent and the state stays as it was. The mounted check is needed
    // here because the screen may have gone during the storage read.
    if (!plan || !mounted.current) return;
    // Set before the request, so the icon and the filters screen match the saved filter even if
    // the search then fails.
    setFilter(plan.filter);
    setFilterSaved(plan.filterSaved);
    // The old results stay under the overlay until the answer replaces them.
    await run(() => searchUsers(plan.values), {
      onOk: (_body, outcome) => {
        if (mounted.current) setResults(outcome.list);
      },
    });
  }, [run, user]);

  useLoadOnFocus(() => void fetchSearchList());

  // Pressing the search tab again while this list is on top searches again.
  useEffect(() => {
    const tabs = navigation.getParent<BottomTabNavigationProp<TabParamList>>();
    return tabs?.addListener('tabPress', () => {
      // With a profile or another tab in front, the press brings the list back into focus and
      // `useLoadOnFocus` searches. Without this check that press could search twice.
      if (navigation.isFocused()) void fetchSearchList();
    });
  }, [navigation, fetchSearchList]);

  const open = useCallback(
    (user: UserRecord) => navigation.navigate('UserProfile', { userID: user._id }),
    [navigation],
  );

  // The empty state also covers the time before the first answer. In the list, a window of 5 keeps
  // about two screen heights of rows mounted on either side of the visible part.
  return (
    <Screen
      testID="search-list-screen"
      loading={loading}
      header={{
        title: 'Search',
        right: {
          kind: 'filter',
          active: filterSaved,
          onPress: () => navigation.navigate('Filters', { objectFilter: filter }),
        },
      }}
    >
      {results.length > 0 ? (
        <FlatList
          testID="search-results"
          accessibilityRole="list"
          CellRendererComponent={ListItemCell}
          accessibilityLabel={countedName(results.length, 'creator nearby', 'creators nearby')}
          data={results}
          keyExtractor={keyOf}
          renderItem={({ item, index }) => <SearchItem user={item} index={index} onOpen={open} />}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews
          contentContainerStyle={styles.list}
        />
      ) : (
        <View style={styles.empty} testID="search-empty">
          <Image
            source={DiscoveryImages.filterHint}
            style={styles.hint}
            resizeMode="contain"
            accessibilityLabel="Set a filter here"
          />
          <View style={styles.middle}>
            <Image source={DiscoveryImages.woops} style={styles.woops} resizeMode="contain" />
            <Text style={styles.emptyText}>{NO_RESULTS_TEXT}</Text>
          </View>
        </View>
      )}
    </Screen>
  );
}

/**
 * The bottom padding of `middle` equals the height of `hint` above it, which centres the picture
 * and text in the whole area and not just in the space below the hint.
 */
const styles = themedStyles(() => ({
  list: { paddingBottom: 20 },
  empty: { flex: 1 },
  hint: { alignSelf: 'flex-end', width: calcHeight(120), height: calcHeight(90), marginRight: 20 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: calcHeight(90) },
  woops: { width: calcHeight(120), height: calcHeight(120), marginBottom: 16 },
  emptyText: {
    width: deviceWidth * 0.7,
    textAlign: 'center',
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h16,
  },
}));
