/**
 * Screens that must not be left by "back" (the purchase wait screen) register here; the
 * browser's back button asks them first. On Android such screens use BackHandler itself.
 */
export type BackBlocker = () => boolean;

const blockers: BackBlocker[] = [];

/** `blocker` returns true to keep the driver where they are. Returns the removal. */
export function addBackBlocker(blocker: BackBlocker): () => void {
  blockers.push(blocker);
  return () => {
    const index = blockers.lastIndexOf(blocker);
    if (index >= 0) blockers.splice(index, 1);
  };
}

/** Whether any registered screen keeps the driver from going back now (the latest is asked first). */
export function isBackBlocked(): boolean {
  for (let index = blockers.length - 1; index >= 0; index -= 1) {
    if (blockers[index]?.()) return true;
  }
  return false;
}
