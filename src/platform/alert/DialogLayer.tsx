import type React from 'react';

/** On the phone the host is never drawn; its children stay where they are. */
export function DialogLayer({ children }: { children: React.ReactNode }) {
  return children;
}
