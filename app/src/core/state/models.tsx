import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { BaseModel } from '../base_model';
import { useShown } from '../ui/shown';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ModelClass<T extends BaseModel> = abstract new (...args: any[]) => T;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelFactories = ReadonlyArray<readonly [ModelClass<any>, () => BaseModel]>;

class ModelRegistry {
  private readonly instances = new Map<unknown, BaseModel>();

  constructor(private readonly factories: ModelFactories) {}

  /** Creates the model on first read and keeps it for the registry's life. */
  get<T extends BaseModel>(type: ModelClass<T>): T {
    let model = this.instances.get(type);
    if (!model) {
      const entry = this.factories.find(([key]) => key === type);
      if (!entry) throw new Error(`No model registered for ${type.name}`);
      model = entry[1]();
      this.instances.set(type, model);
    }
    return model as T;
  }
}

const RegistryContext = createContext<ModelRegistry | null>(null);

export function ModelProvider({
  factories,
  children,
}: {
  factories: ModelFactories;
  children: ReactNode;
}) {
  const registry = useRef<ModelRegistry | null>(null);
  registry.current ??= new ModelRegistry(factories);
  return <RegistryContext.Provider value={registry.current}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ModelRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Models are read below ModelProvider only');
  return registry;
}

const notListening = () => () => {};

/**
 * Reads a model and re-renders on every notification, even when no value changed. In a hidden
 * screen (`Screen`) it does not listen; showing the screen renders it from the current state.
 */
export function useModel<T extends BaseModel>(type: ModelClass<T>): T {
  const model = useRegistry().get(type);
  const shown = useShown();
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const snapshot = () => (shown ? model.version : -1);
  useSyncExternalStore(shown ? subscribe : notListening, snapshot, snapshot);
  return model;
}

/** Reads a model without listening: for handlers and screens that read it once per build. */
export function useModelOnce<T extends BaseModel>(type: ModelClass<T>): T {
  return useRegistry().get(type);
}
