// A text field that is removed from the page while it has the focus gets no blur from the
// browser, so React keeps it as the active element of its text-selection events until
// another field takes the focus; through it stays reachable every value its screen held
// (a list's documents, say). React does not hear events while it removes elements, so once
// the field is gone, and no other element has taken the focus, the container React listens
// on is told that the focus left.
import { useLayoutEffect, useRef } from 'react';

/** A ref for a text field whose focus is let go when it is removed while focused. */
export function useBlurOnRemoval<T extends HTMLElement>() {
  const field = useRef<T | null>(null);
  useLayoutEffect(
    () => () => {
      const element = field.current;
      const page = element?.ownerDocument;
      if (!element || !page || page.activeElement !== element) return;
      // The field is still in the page here: its topmost element under the body is React's container.
      let container: HTMLElement = element;
      while (container.parentElement && container.parentElement !== page.body) container = container.parentElement;
      setTimeout(() => {
        if (page.activeElement && page.activeElement !== page.body) return;
        container.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      }, 0);
    },
    [],
  );
  return field;
}
