import { hintScreenChunks } from './app/shell/screen-chunks';

// The first module of the start-up bundle to run. The production build hints login's files in
// index.html already (and home's once the page's lookup says the rider is signed in here); a
// build without those hints gets login's here, while the rest of the bundle is evaluated. Home's
// wait (the splash opens home, or the app's root fetches them once login shows), so a new phone's
// link carries login's files alone, unless a rider signed in on this phone before: the splash
// will most likely open home, so its files come at once too. In the browser build the stored keys
// sit in localStorage under the preferences plugin's default group; the phone apps carry their
// files and need no hint.
const SIGNED_IN_KEY = 'CapacitorStorage.user';

function signedInBefore(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_KEY) !== null;
  } catch {
    return false;
  }
}

hintScreenChunks(document, 'login');
if (signedInBefore()) hintScreenChunks(document, 'home');
