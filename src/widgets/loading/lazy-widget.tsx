import { type ComponentType, lazy, useState } from 'react';
import { View } from 'react-native';

import { themedStyles } from '@/theme/palette';

import { ErrorState } from '../lists/error-state';

export const LAZY_LOAD_FAILURE =
  'This part of the app could not be loaded. Check the connection and try again.';

interface LoadFailedProps {
  /** A whole screen failed: the message stands in the middle of the page. */
  fillPage: boolean;
  retrying: boolean;
  onRetry: () => void;
  onDismiss?: () => void;
}

function LoadFailed({ fillPage, retrying, onRetry, onDismiss }: LoadFailedProps) {
  const styles = useStyles();
  return (
    <View style={[styles.holder, fillPage && styles.page]}>
      <View style={styles.box} accessibilityRole="alert">
        <ErrorState
          text={LAZY_LOAD_FAILURE}
          onRetry={onRetry}
          retrying={retrying}
          onClose={onDismiss}
          fromBackend={false}
        />
      </View>
    </View>
  );
}

/** A component whose code arrives on first use; `preload` fetches it ahead of time. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the code now without showing anything; a failed load is tried again on first use. */
  preload: () => Promise<void>;
};

/**
 * A widget whose code is loaded the first time it is shown (inside a Suspense boundary, like
 * React.lazy). A load that fails, a lost connection or a bundle replaced by a newer build, must not
 * take the whole app down: the widget says so in words, offers "Retry" (and "Close" when it has an
 * `onDismiss`), and loads again when asked. Once loaded, every later showing uses the loaded code.
 */
export function lazyWidget<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fillPage = false }: { fillPage?: boolean } = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  // One load at a time: a preload under way is shared by the first showing.
  let pending: Promise<ComponentType<P>> | undefined;
  const attempt = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Reloading(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [retrying, setRetrying] = useState(false);
    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    const onDismiss = (props as { onDismiss?: unknown }).onDismiss;
    return (
      <LoadFailed
        fillPage={fillPage}
        retrying={retrying}
        onDismiss={typeof onDismiss === 'function' ? () => onDismiss() : undefined}
        onRetry={() => {
          setRetrying(true);
          attempt().then(
            (next) => setComponent(() => next),
            () => setRetrying(false),
          );
        }}
      />
    );
  }

  const Lazy = lazy<ComponentType<P>>(() =>
    attempt().then(
      (component) => ({ default: component }),
      () => ({ default: Reloading }),
    ),
  );
  return Object.assign(Lazy as ComponentType<P>, {
    preload: () =>
      attempt().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const useStyles = themedStyles((palette) => ({
  holder: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  page: { flex: 1, backgroundColor: palette.surface },
  box: {
    maxWidth: 360,
    backgroundColor: palette.surface,
    borderRadius: 12,
    boxShadow: `0px 4px 16px ${palette.shadow}`,
  },
}));
