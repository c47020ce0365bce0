/*
 * Shares one toast list with the tree below it: callers add text through the context, and the
 * provider subscribes to the list and draws its current toasts in a live region.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ToastList } from './toastList';

type Show = (text: string, error?: boolean) => void;

const ToastContext = createContext<Show | null>(null);

export function ToastProvider({ children, list: given }: { children?: ReactNode; list?: ToastList }) {
  // Created on the first render and kept; a list passed in later is ignored. The provider also
  // destroys a list it was given when it unmounts.
  const [list] = useState(() => given ?? new ToastList());
  useEffect(() => () => list.destroy(), [list]);
  const toasts = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  return (
    <ToastContext.Provider value={list.show}>
      {children}
      <div className="kova-toasts" aria-live="polite">
        {toasts.map((toast) => (
          <div
            key={toast.id}
            className={toast.error ? 'kova-toast kova-toast--error' : 'kova-toast'}
            role={toast.error ? 'alert' : 'status'}
          >
            {toast.text}
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}

/** The show operation of the page's toasts (text, error flag). */
export function useToast(): Show {
  const show = useContext(ToastContext);
  if (!show) throw new Error('useToast must be used inside <ToastProvider>');
  return show;
}
