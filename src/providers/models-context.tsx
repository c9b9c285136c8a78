import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';

import type { ChangeNotifier } from '@/core/change-notifier';

type ModelClass<T extends ChangeNotifier> = new () => T;

/** Creates each model once, on first lookup, and keeps it for the rest of the run. */
export class ModelRegistry {
  private readonly models = new Map<ModelClass<ChangeNotifier>, ChangeNotifier>();

  constructor(private readonly offered: readonly ModelClass<ChangeNotifier>[]) {}

  lookup<T extends ChangeNotifier>(type: ModelClass<T>): T {
    if (!this.offered.includes(type)) throw new Error(`${type.name} is not offered at the root`);
    let model = this.models.get(type);
    if (!model) {
      model = new type();
      this.models.set(type, model);
    }
    return model as T;
  }
}

const ModelsContext = createContext<ModelRegistry | null>(null);

export function ModelsProvider({
  models,
  children,
}: {
  models: readonly ModelClass<ChangeNotifier>[];
  children: ReactNode;
}) {
  // One registry for the life of the root: the models it creates live as long as the app.
  const [registry] = useState(() => new ModelRegistry(models));
  return <ModelsContext.Provider value={registry}>{children}</ModelsContext.Provider>;
}

const noSubscription = () => () => {};

/**
 * Looks a model up by its type. With `watch` (the default) the calling component is rebuilt each time
 * the model notifies; without it the component only gets the model, to call its operations.
 */
export function useModel<T extends ChangeNotifier>(type: ModelClass<T>, watch = true): T {
  const registry = useContext(ModelsContext);
  if (!registry) throw new Error('useModel is used outside ModelsProvider');
  const model = registry.lookup(type);
  const subscribe = useCallback((listener: () => void) => model.addListener(listener), [model]);
  const snapshot = () => (watch ? model.version : 0);
  useSyncExternalStore(watch ? subscribe : noSubscription, snapshot, snapshot);
  return model;
}
