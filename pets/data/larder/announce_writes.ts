import type { DBCore, DBCoreTransaction, Middleware } from 'dexie';

/**
 * A database layer that calls `announce` once each committed transaction that wrote something:
 * every write of the app, and every restore, whichever code made it.
 */
export function announcingWrites(announce: () => void): Middleware<DBCore> {
  const writing = new WeakSet<DBCoreTransaction>();
  return {
    stack: 'dbcore',
    name: 'announceWrites',
    create: (down) => ({
      ...down,
      table: (name) => {
        const table = down.table(name);
        return {
          ...table,
          mutate: (request) => {
            writing.add(request.trans);
            return table.mutate(request);
          },
        };
      },
      transaction: (stores, mode, options) => {
        const trans = down.transaction(stores, mode, options);
        // The engine's transaction is IndexedDB's own.
        if (mode === 'readwrite') {
          (trans as unknown as IDBTransaction).addEventListener('complete', () => {
            if (writing.delete(trans)) announce();
          });
        }
        return trans;
      },
    }),
  };
}
