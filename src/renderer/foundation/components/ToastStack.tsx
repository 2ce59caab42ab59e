// Every waiting toast, the oldest at the bottom and each later one above it.
import { Toast } from './Toast.js';
import { removeToast, selectToasts } from '../store/pageSlice.js';
import { useAppDispatch, useAppSelector } from '../store/store.js';

const toastStep = 64;

export function ToastStack() {
  const toasts = useAppSelector(selectToasts);
  const dispatch = useAppDispatch();
  return (
    <>
      {toasts.map((toast, index) => (
        <Toast key={toast.id} message={toast.message} severity={toast.severity} offset={index * toastStep} onClose={() => dispatch(removeToast(toast.id))} />
      ))}
    </>
  );
}
