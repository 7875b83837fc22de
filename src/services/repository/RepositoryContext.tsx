import { createContext, useContext, useSyncExternalStore } from "react";
import type { Repository } from "./repository";

export const RepositoryContext = createContext<Repository | null>(null);

/** The app's `Repository`; the caller re-renders whenever it notifies. */
export function useRepository(): Repository {
  const repository = useContext(RepositoryContext);
  if (!repository) throw new Error("useRepository needs MyApp's RepositoryContext above it");
  useSyncExternalStore(repository.subscribe, repository.getSnapshot);
  return repository;
}
