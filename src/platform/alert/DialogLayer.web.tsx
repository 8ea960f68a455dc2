/** The browser's dialog layer: a layer at the end of the page, above screens, pickers and menus. */
import type React from 'react';
import { useEffect, useState } from 'react';

// react-dom ships without type declarations here; this is the one function the layer needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal: (children: React.ReactNode, container: Element) => React.ReactPortal;
};

/**
 * Draws the dialog in a layer of its own at the end of the page, above the screens and above any
 * picker or menu already open (those are page-level layers too). It exists only while an alert
 * shows, so it never catches a click otherwise.
 */
export function DialogLayer({ children }: { children: React.ReactNode }) {
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const element = document.createElement('div');
    element.style.position = 'fixed';
    element.style.inset = '0';
    element.style.zIndex = '2147483000';
    document.body.appendChild(element);
    setNode(element);
    return () => {
      element.remove();
    };
  }, []);
  return node ? createPortal(children, node) : null;
}
