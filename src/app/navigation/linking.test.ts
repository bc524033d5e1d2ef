/*
 * Checks the linking table in both directions: an address turned into navigation state, and state
 * turned back into an address. road() flattens the nested state so that a row can compare plain
 * lists of route names.
 */
import { linking } from './linking';

type Node = { name: string; params?: object; state?: { routes: Node[]; index?: number } };

/** The routes from the root to the shown screen, with the shown screen's parameters. */
function road(path: string): { names: string[]; params?: object; below: string[] } {
  const state = linking.getStateFromPath!(path, linking.config) as { routes: Node[] } | undefined;
  const names: string[] = [];
  let below: string[] = [];
  let routes = state?.routes;
  let leaf: Node | undefined;
  // Follows the last route at each level, which is the one shown. "below" is overwritten on the
  // way down, so it ends as the whole deepest stack, shown screen included: for /search/user/u%2F1
  // that is SearchList, UserProfile. An unknown address skips the loop and gives empty lists.
  while (routes && routes.length > 0) {
    leaf = routes[routes.length - 1]!;
    below = routes.map((route) => route.name);
    names.push(leaf.name);
    routes = leaf.state?.routes;
  }
  return { names, params: leaf?.params, below };
}

describe('an address read on a reload', () => {
  // Where a screen needs a record, its route is dropped and the stack's home, put beneath it by
  // initialRouteName, is what remains: /search/filters ends on SearchList.
  it.each<[string, string[], string[]]>([
    ['/welcome', ['onGoingNavigation', 'Welcome'], ['Welcome']],
    ['/category', ['onGoingNavigation', 'Welcome'], ['Welcome']],
    ['/location', ['onGoingNavigation', 'Welcome'], ['Welcome']],
    ['/search', ['TabSections', 'searchStack', 'SearchList'], ['SearchList']],
    ['/search/filters', ['TabSections', 'searchStack', 'SearchList'], ['SearchList']],
    ['/search/user/u%2F1', ['TabSections', 'searchStack', 'UserProfile'], ['SearchList', 'UserProfile']],
    ['/profile/settings', ['TabSections', 'profileStack', 'Profile'], ['Profile']],
    ['/profile/project?index=1', ['TabSections', 'profileStack', 'Profile'], ['Profile']],
    ['/notifications', ['TabSections', 'Notifications'], ['Notifications']],
  ])('%s opens %j', (path, names, below) => {
    const found = road(path);
    expect(found.names).toEqual(names);
    expect(found.below).toEqual(below);
  });

  it('rebuilds the parameters an address can carry', () => {
    // The escaped slash is decoded only after the path is split, so an id containing "/" stays one
    // parameter.
    expect(road('/search/user/u%2F1').params).toEqual({ userID: 'u/1' });
    // Query values arrive as strings; threadCreated is a boolean here because the route's own
    // parse converts it.
    expect(road('/chat/messages/c1?friendID=f1&threadCreated=true').params).toMatchObject({
      connection_id: 'c1',
      friendID: 'f1',
      threadCreated: true,
    });
  });

  it('knows no other address', () => {
    expect(linking.getStateFromPath!('/no/such/screen', linking.config)).toBeUndefined();
  });
});

// Category's data is an object, so withoutRecords() removes it. Left in, it would be written into
// the address as a query parameter.
it('keeps records out of the address', () => {
  const state = {
    routes: [
      {
        name: 'onGoingNavigation',
        state: {
          routes: [{ name: 'Welcome' }, { name: 'Category', params: { data: { instagram_id: 'jane' } } }],
          index: 1,
        },
      },
    ],
    index: 0,
  };
  expect(linking.getPathFromState!(state as never, linking.config)).toBe('/category');
});
