/** The dialog's layer on the phone: none, since the system draws its own alerts. */
import type React from 'react';

/** On the phone the host is never drawn; its children stay where they are. */
export function DialogLayer({ children }: { children: React.ReactNode }) {
  return children;
}
