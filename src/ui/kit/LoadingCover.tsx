import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingOverlay } from './LoadingOverlay';

type Cover = { show: (owner: object, on: boolean) => void };

const LoadingCoverContext = createContext<Cover | null>(null);

/**
 * Draws the loading overlay over the whole app, the tab bar and headers included, while a screen
 * in view has a request running: an overlay inside the screen would leave the tab bar live, and a
 * tab change mid-request would take the user away from the answer.
 */
export function LoadingCoverHost({ children }: { children: ReactNode }) {
  const [owners, setOwners] = useState<ReadonlySet<object>>(() => new Set());
  const cover = useMemo<Cover>(
    () => ({
      show: (owner, on) =>
        setOwners((current) => {
          if (current.has(owner) === on) return current;
          const next = new Set(current);
          if (on) next.add(owner);
          else next.delete(owner);
          return next;
        }),
    }),
    [],
  );
  return (
    <LoadingCoverContext.Provider value={cover}>
      <View style={styles.fill}>
        {children}
        <LoadingOverlay loading={owners.size > 0} />
      </View>
    </LoadingCoverContext.Provider>
  );
}

/**
 * A screen's loading cover: the host's, while the screen is in view, so a card left below or a
 * tab behind never covers the one shown. Without a host (a screen drawn alone) the screen draws
 * the overlay itself.
 */
export function ScreenCover({ loading }: { loading: boolean }) {
  const cover = useContext(LoadingCoverContext);
  const inNavigator = useContext(NavigationContext) !== undefined;
  if (!cover) return <LoadingOverlay loading={loading} />;
  return inNavigator ? (
    <CoverWhileFocused cover={cover} loading={loading} />
  ) : (
    <CoverOwner cover={cover} on={loading} />
  );
}

function CoverWhileFocused({ cover, loading }: { cover: Cover; loading: boolean }) {
  const focused = useIsFocused();
  return <CoverOwner cover={cover} on={loading && focused} />;
}

function CoverOwner({ cover, on }: { cover: Cover; on: boolean }) {
  const [owner] = useState(() => ({}));
  useEffect(() => {
    cover.show(owner, on);
    return () => cover.show(owner, false);
  }, [cover, owner, on]);
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
