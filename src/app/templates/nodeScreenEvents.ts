import { provide, type InjectionKey } from 'vue';

// The `saveCsv` event of a node frame, broadcast down into its view area: the statistics chart
// shown there subscribes and exports its data.

export interface SaveCsvPayload {
  nodeName: string;
}

export interface SaveCsvBroadcast {
  /** Subscribes; returns the function that unsubscribes again. */
  on(listener: (payload: SaveCsvPayload) => void): () => void;
  emit(payload: SaveCsvPayload): void;
}

export const SAVE_CSV: InjectionKey<SaveCsvBroadcast> = Symbol('saveCsv');

export function createSaveCsvBroadcast(): SaveCsvBroadcast {
  const listeners = new Set<(payload: SaveCsvPayload) => void>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(payload) {
      for (const listener of [...listeners]) listener(payload);
    },
  };
}

/** A frame's side: offers a new broadcast to its view area and returns its `emit`. */
export function provideSaveCsv(): (payload: SaveCsvPayload) => void {
  const broadcast = createSaveCsvBroadcast();
  provide(SAVE_CSV, broadcast);
  return (payload) => broadcast.emit(payload);
}
