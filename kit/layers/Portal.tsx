import { createContext, useContext, useId, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Layer = { id: string; content: ReactNode; modal: boolean };

type Layers = {
  /** Adds a layer, or changes it in the place where it was first added. */
  put(layer: Layer): void;
  remove(id: string): void;
};

const LayersContext = createContext<Layers | undefined>(undefined);

/** Puts a layer into the list, keeping the place of one already there. */
export function withLayer(layers: readonly Layer[], layer: Layer): Layer[] {
  const index = layers.findIndex((known) => known.id === layer.id);
  if (index < 0) return [...layers, layer];
  return layers.map((known, at) => (at === index ? layer : known));
}

/** The id of the layer that screen readers are kept inside: the last modal one. */
export function modalLayerId(layers: readonly Layer[]): string | undefined {
  return layers.findLast((layer) => layer.modal)?.id;
}

export type PortalProviderProps = { children?: ReactNode };

/** Draws its content and, over it, every layer handed to it, in the order they were first added. */
export function PortalProvider({ children }: PortalProviderProps) {
  const [layers, setLayers] = useState<readonly Layer[]>([]);
  const api = useMemo<Layers>(
    () => ({
      put: (layer) => setLayers((current) => withLayer(current, layer)),
      remove: (id) => setLayers((current) => current.filter((layer) => layer.id !== id)),
    }),
    [],
  );
  const modalId = modalLayerId(layers);
  // The modal mark alone does not keep the browser's screen readers out of the rest, so the rest is hidden too.
  const isHidden = (id?: string) => modalId !== undefined && id !== modalId;
  return (
    <LayersContext.Provider value={api}>
      <View aria-hidden={isHidden()} style={styles.fill}>
        {children}
      </View>
      {layers.map((layer) => (
        <View
          key={layer.id}
          testID="portal-layer"
          pointerEvents="box-none"
          // Only the native mark: in the browser the layer is a plain box, where a modal mark is not
          // allowed, and the dialog inside it carries its own.
          accessibilityViewIsModal={layer.id === modalId}
          aria-hidden={isHidden(layer.id)}
          style={StyleSheet.absoluteFill}
        >
          {layer.content}
        </View>
      ))}
    </LayersContext.Provider>
  );
}

export type PortalProps = {
  children?: ReactNode;
  /** Whether screen readers are kept inside this layer; true unless given. */
  modal?: boolean;
};

/** Hands its content to the nearest layer provider while shown; without one it draws it in place. */
export function Portal({ children, modal = true }: PortalProps) {
  const layers = useContext(LayersContext);
  const id = useId();
  useLayoutEffect(() => {
    layers?.put({ id, content: children, modal });
  }, [layers, id, children, modal]);
  useLayoutEffect(() => {
    if (layers === undefined) return undefined;
    return () => layers.remove(id);
  }, [layers, id]);
  return layers === undefined ? <>{children}</> : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
