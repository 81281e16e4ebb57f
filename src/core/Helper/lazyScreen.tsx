import { useTheme } from '@react-navigation/native';
import { Component, lazy, Suspense, useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NoInternetView } from './Widgets';

/** A chunk that could not be fetched, told apart from a fault of the code it holds. */
class ChunkLoadError extends Error {
  name = 'ChunkLoadError';
}

export type LazyComponent<P> = ComponentType<P> & {
  /** Fetches the chunk ahead of its first use; a failure is left for that use to show. */
  preload: () => Promise<void>;
};

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/** A chunk that could not be fetched shows the no-internet view; other faults go on up. */
class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof ChunkLoadError) return <NoInternetView onOnline={this.props.onRetry} />;
    throw error;
  }
}

/**
 * A component whose code sits in its own chunk, fetched on first use (or `preload`). Until it is
 * there `fallback` shows; a failed fetch shows the no-internet view, whose retry fetches again.
 * `ready` gives the component when its chunk came in for another of its components.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode,
  ready?: () => ComponentType<P> | undefined,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const known = () => (loaded ??= ready?.());
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  // One fetch for every user of the chunk; a failed one is forgotten, so the next try fetches again.
  const fetchChunk = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        pending = undefined;
        throw new ChunkLoadError(error instanceof Error ? error.message : String(error));
      },
    ));
  // React.lazy keeps a rejection for good, so each try takes a new one.
  const attempt = () => lazy(fetchChunk);

  function Lazy(props: P) {
    // Once the chunk is in, the component draws at once, with no fallback in between.
    const [Body, setBody] = useState(() => (known() ? undefined : attempt()));
    const [tries, setTries] = useState(0);
    const retry = useCallback(() => {
      setBody(() => attempt());
      setTries((n) => n + 1);
    }, []);
    if (Body === undefined) {
      const Loaded = loaded as ComponentType<P>;
      return <Loaded {...props} />;
    }
    return (
      <ChunkBoundary key={tries} onRetry={retry}>
        <Suspense fallback={fallback()}>
          <Body {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  Lazy.preload = () =>
    fetchChunk().then(
      () => undefined,
      () => undefined,
    );
  return Lazy;
}

/** A page in the stack's own background, so a dark theme never flashes white while its code arrives. */
function ScreenFallback() {
  const { colors } = useTheme();
  return (
    <View testID="screen-progress" style={[styles.page, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.text} />
    </View>
  );
}

/** A stack screen loaded on first visit; see `lazyComponent`. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  ready?: () => ComponentType<P> | undefined,
): LazyComponent<P> {
  return lazyComponent(load, () => <ScreenFallback />, ready);
}

/**
 * One chunk holding several screens: `screen(pick)` makes a lazy screen of one of them. Once the
 * chunk is in for one, the others draw at once too.
 */
export function lazyChunk<M>(load: () => Promise<M>) {
  let module: M | undefined;
  const fetchChunk = () => load().then((m) => (module = m));
  return <P extends object>(pick: (m: M) => ComponentType<P>): LazyComponent<P> =>
    lazyScreen(
      () => fetchChunk().then(pick),
      () => (module === undefined ? undefined : pick(module)),
    );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
