// The four state stores, created once by the application root in a fixed order, reachable from
// components through context (hooks that re-render on change) and from other code through
// `stores()`.
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { AuthProvider } from './auth-provider';
import { useListenable } from './change-notifier';
import { CoreProvider } from './core-provider';
import { LanguageProvider } from './language-provider';
import { SelectProvider } from './select-provider';

export interface Stores {
  readonly language: LanguageProvider;
  readonly core: CoreProvider;
  readonly auth: AuthProvider;
  readonly select: SelectProvider;
}

let current: Stores | undefined;

/** Creates the stores (language, core, auth, select, in this order); they become `stores()`. */
export function createStores(): Stores {
  const language = new LanguageProvider();
  const core = new CoreProvider();
  const auth = new AuthProvider();
  const select = new SelectProvider();
  current = { language, core, auth, select };
  return current;
}

/** The stores of the running app, for code outside components. */
export function stores(): Stores {
  if (!current) throw new Error('the stores have not been created yet');
  return current;
}

/** The stores when they exist (lookups that must work before start-up, such as `t`). */
export function currentStores(): Stores | undefined {
  return current;
}

/** Disposes the stores with the application root. */
export function disposeStores(target: Stores | undefined = current): void {
  if (!target) return;
  target.select.dispose();
  target.auth.dispose();
  target.core.dispose();
  target.language.dispose();
  if (target === current) current = undefined;
}

const StoresContext = createContext<Stores | undefined>(undefined);

export function StoresProvider(props: { stores?: Stores; children?: ReactNode }): ReactNode {
  return createElement(StoresContext.Provider, { value: props.stores ?? stores() }, props.children);
}

function useStores(): Stores {
  return useContext(StoresContext) ?? stores();
}

/** LanguageProvider; the component re-renders whenever it notifies. */
export function useLanguage(): LanguageProvider {
  return useListenable(useStores().language);
}

export function useCore(): CoreProvider {
  return useListenable(useStores().core);
}

export function useAuth(): AuthProvider {
  return useListenable(useStores().auth);
}

export function useSelect(): SelectProvider {
  return useListenable(useStores().select);
}
