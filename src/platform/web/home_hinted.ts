declare global {
  interface Window {
    /** Set by the page's head (home_hint.js): a sign-in is stored, and home's files are on their way. */
    mivoHomeHinted?: boolean;
  }
}

/** Whether the page's head found a stored sign-in; a hint only, decided before the bundle ran. */
export const homeHinted = typeof window !== 'undefined' && window.mivoHomeHinted === true;
