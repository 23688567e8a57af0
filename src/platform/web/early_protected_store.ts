// Imported first by the entry: with a stored sign-in, the store's key is asked for before the rest of
// the bundle is evaluated, and IndexedDB answers meanwhile.
import { createIndexedDbKeyHolder, loadingNow } from './crypto_key_holder';
import { homeHinted } from './home_hinted';
import { createWebProtectedStore } from './web_protected_store';

/** The page's protected store, its key on the way when the head found a stored sign-in. */
export const webProtectedStore = createWebProtectedStore(
  homeHinted ? { keyHolder: loadingNow(createIndexedDbKeyHolder()) } : {},
);
