// Every waiting toast, the oldest at the bottom and each later one above it.
// They live in their own element of the page, which stays perceivable while a
// dialog hides the rest of the page from assistive technology: an error that
// arrives while a form is open must still be read out.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Toast } from './Toast.js';
import { removeToast, selectToasts } from '../store/pageSlice.js';
import { useAppDispatch, useAppSelector } from '../store/store.js';

const toastStep = 64;

function useToastHost(): HTMLElement | null {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const element = document.createElement('div');
    element.dataset.toasts = '';
    document.body.appendChild(element);
    // A modal dialog marks every other element of the page aria-hidden.
    const observer = new MutationObserver(() => {
      if (element.hasAttribute('aria-hidden')) element.removeAttribute('aria-hidden');
    });
    observer.observe(element, { attributes: true, attributeFilter: ['aria-hidden'] });
    setHost(element);
    return () => {
      observer.disconnect();
      element.remove();
    };
  }, []);
  return host;
}

export function ToastStack() {
  const toasts = useAppSelector(selectToasts);
  const dispatch = useAppDispatch();
  const host = useToastHost();
  if (!host) return null;
  return createPortal(
    <>
      {toasts.map((toast, index) => (
        <Toast key={toast.id} message={toast.message} severity={toast.severity} offset={index * toastStep} onClose={() => dispatch(removeToast(toast.id))} />
      ))}
    </>,
    host,
  );
}
