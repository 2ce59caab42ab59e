// Opening a screen with a way back: the main layout shows "Back to <label>"
// above a screen reached with the navigation state `backLabel`.
import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** A function that moves to `path` with a link back to the screen named `label`. */
export function useNavigateWithBack(label: string): (path: string) => void {
  const navigate = useNavigate();
  return useCallback((path: string) => void navigate(path, { state: { backLabel: label } }), [navigate, label]);
}
