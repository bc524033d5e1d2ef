import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, InteractionManager, Text, View } from 'react-native';

import { TextButton } from '@/ui/widgets/TextButton';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

type ScreenModule = { default: ComponentType<object> };

export type Preloadable = { preload: () => Promise<unknown> };

/**
 * A screen whose code loads when first needed: on the web the bundler puts each `import()` in a
 * chunk of its own, on the phones the module runs only then. Until it has loaded, the screen shows
 * the app's background with a spinner, never an empty page.
 */
export function lazyScreen(
  loadScreen: () => Promise<{ default: ComponentType<never> }>,
): ComponentType & Preloadable {
  const load = loadScreen as () => Promise<ScreenModule>;
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<ScreenModule> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed chunk (a dropped connection) is tried again the next time.
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: object) {
    // Chosen once per mount, so a screen never swaps its tree (and loses its state) on loading.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return <Pending load={preload} props={props} />;
  }
  // The navigator hands each screen its props.
  return Object.assign(Lazy as ComponentType, { preload });
}

/**
 * A screen that comes with the first bundle. Its props are the ones its route declares, and only the
 * navigators that the route table puts it in hand them over.
 */
export function eagerScreen(screen: ComponentType<never>): ComponentType {
  return screen as ComponentType;
}

/** React keeps a failed `lazy` failed, so each try gets one of its own. */
function Pending({ load, props }: { load: () => Promise<ScreenModule>; props: object }) {
  const [attempt, setAttempt] = useState(() => ({ count: 0, Deferred: lazy(load) }));
  const retry = () => setAttempt(({ count }) => ({ count: count + 1, Deferred: lazy(load) }));
  return (
    <LoadFailure onRetry={retry} key={attempt.count}>
      <Suspense fallback={<ScreenLoading />}>
        <attempt.Deferred {...props} />
      </Suspense>
    </LoadFailure>
  );
}

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.loading} testID="screen-load-failed">
        <Text style={styles.message} accessibilityRole="alert">
          {LOAD_FAILED}
        </Text>
        <TextButton title="Try again" testID="screen-load-retry" onPress={this.props.onRetry} />
      </View>
    );
  }
}

const LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';

/**
 * Loads the given screens once the current screen has drawn and settled, so that opening one later
 * seldom waits. A failure is left for the screen itself to meet when it is opened.
 */
export function preloadAfterFirstScreen(screens: readonly Preloadable[]): () => void {
  const task = InteractionManager.runAfterInteractions(() => {
    for (const screen of screens) screen.preload().catch(() => undefined);
  });
  return () => task.cancel();
}

function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      {/* The indicator is the progress bar itself (on the web too): it carries the name. */}
      <ActivityIndicator color={Colors.WHITE} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = themedStyles(() => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.BG_COLOR },
  message: { color: Colors.WHITE, fontSize: Fonts.size.h16, textAlign: 'center', margin: 24 },
}));
