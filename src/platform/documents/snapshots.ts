/*
 * Turns paths and stored data into the snapshots handed to readers and listeners. Existence,
 * emptiness and size are worked out once, at construction.
 */
import type { DocumentChange, DocumentSnapshot, QuerySnapshot } from "./port";
import { copyData, type DocumentData } from "./values";

export function documentSnapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  // With no slash, lastIndexOf gives -1 and the whole path becomes the id.
  const id = path.slice(path.lastIndexOf("/") + 1);
  return {
    id,
    path,
    exists: data !== undefined,
    // Copied afresh on each call.
    data: () => (data === undefined ? undefined : copyData(data)),
  };
}

export function querySnapshot(docs: DocumentSnapshot[], changes: DocumentChange[]): QuerySnapshot {
  return { docs, changes, empty: docs.length === 0, size: docs.length };
}

/** A one-shot read is its own first snapshot: every document comes as added. */
export function oneShotSnapshot(docs: DocumentSnapshot[]): QuerySnapshot {
  return querySnapshot(
    docs,
    docs.map((doc) => ({ type: "added", doc })),
  );
}
