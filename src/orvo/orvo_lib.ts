import { createContext, createElement, useContext, useLayoutEffect, type ReactNode } from 'react';
import { defaultTextDelegates, textDelegateFor, type OrvoTextDelegate } from './i18n/orvo_text_delegate';

/** The framework's shared settings. Colours are 32-bit ARGB. */
export interface OrvoLibData {
  defaultButtonHeight: number;
  tapInterceptMs: number;
  defaultFontSize: number;
  placeholderColor: number;
  inputTextColor: number;
  inputBackgroundColor: number;
  toastDurationMs: number;
  toastPosition: 'center';
  textDelegates: Readonly<Record<string, OrvoTextDelegate>>;
}

const NOT_INITIALISED = 'Please init [OrvoLib] first...';

/** A fresh record on every call, so no screen can change the settings of another. */
function freshData(): OrvoLibData {
  return {
    defaultButtonHeight: 45,
    tapInterceptMs: 1000,
    defaultFontSize: 14,
    placeholderColor: 0xffc7ccd5,
    inputTextColor: 0xff393c42,
    inputBackgroundColor: 0xfff6f7f9,
    toastDurationMs: 2000,
    toastPosition: 'center',
    textDelegates: defaultTextDelegates,
  };
}

interface Scope {
  locale: string | undefined;
}

const OrvoLibContext = createContext<Scope | null>(null);

// The mounted roots, innermost last: services without a screen (toast, loading box) read the locale here.
const roots: Scope[] = [];

function currentRoot(): Scope {
  const root = roots[roots.length - 1];
  if (!root) throw new Error(NOT_INITIALISED);
  return root;
}

/** The framework's settings and texts, for code outside React (toast, loading box). */
export const OrvoLib = {
  of(): OrvoLibData {
    currentRoot();
    return freshData();
  },
  delegate(): OrvoTextDelegate {
    return textDelegateFor(currentRoot().locale, freshData().textDelegates);
  },
  /** Whether an application root is mounted. */
  get isReady(): boolean {
    return roots.length > 0;
  },
};

/** Makes the settings reachable from every screen below it (the application root puts it on top). */
export function OrvoLibProvider({ locale, children }: { locale?: string; children?: ReactNode }) {
  useLayoutEffect(() => {
    const scope = { locale };
    roots.push(scope);
    return () => void roots.splice(roots.indexOf(scope), 1);
  }, [locale]);
  return createElement(OrvoLibContext.Provider, { value: { locale } }, children);
}

export function useOrvoLib(): OrvoLibData {
  if (!useContext(OrvoLibContext)) throw new Error(NOT_INITIALISED);
  return freshData();
}

export function useOrvoDelegate(): OrvoTextDelegate {
  const scope = useContext(OrvoLibContext);
  if (!scope) throw new Error(NOT_INITIALISED);
  return textDelegateFor(scope.locale, freshData().textDelegates);
}
