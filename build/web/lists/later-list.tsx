// React Native's FlatList and SectionList as modules outside the app read them, for the web bundles only
// (build/web/web-resolver.cjs). Their code (the virtualized list under both, about 15 KB gzipped) comes
// with the screens behind the sign-in, which draw the app's own lists, and a list read here is drawn
// once that code has arrived. Outside the app, the start-up bundle reached them only through React
// Native's animated lists (`Animated.FlatList`, `Animated.SectionList`), which nothing draws at the
// sign-in; the date pickers' year list is opened from the signed-in screens, whose code is then loaded.
import { type ComponentType, type ReactPromise, Suspense, use } from 'react';

import type * as SignedInScreens from '../../../src/navigation/signed-in-screens';

type ListName = 'FlatList' | 'SectionList';
type Lists = Pick<typeof SignedInScreens, ListName>;

let lists: ReactPromise<Lists> | undefined;

function loadLists(): ReactPromise<Lists> {
  if (lists) return lists;
  const loading = import('../../../src/navigation/signed-in-screens');
  // The fields React reads on a promise given to `use`, set here too: a list drawn after the code has
  // arrived is drawn at once, not one render later.
  loading.then(
    (loaded) => Object.assign(loading, { status: 'fulfilled', value: loaded }),
    (reason: unknown) => Object.assign(loading, { status: 'rejected', reason }),
  );
  lists = Object.assign(loading, { status: 'pending' as const });
  return lists;
}

/**
 * The list `name`, drawn once its code is loaded. The wait stays inside the list, so the screen around
 * it keeps what it shows meanwhile.
 */
export function laterList(name: ListName): ComponentType<object> {
  function Loaded(props: object) {
    // What the list is given is what the module outside the app passes, unread here.
    const List = use(loadLists())[name] as ComponentType<object>;
    return <List {...props} />;
  }
  function LaterList(props: object) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LaterList.displayName = name;
  return LaterList;
}
