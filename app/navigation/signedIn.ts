// What only someone signed in is shown first, in a chunk of its own that the web build fetches when
// a tab set is opened (or as soon as a stored session is found at the start): the tab sets with
// their tab bar, and the parent's home, where most starts end. The sign-in screens never load it.
export { Home } from '../features/home/Home';
export { createTabSet } from './TabSet';
