export { useRootStore, type RootFields } from './root'
// The user store loads with the first screen that uses it, or at a launch with a stored sign-in;
// the app's entry and the home import the root store from `./root`, so neither carries it.
export { useUserStore } from './modules/user'
// The player store (`./modules/player`) is imported from its own file: the launch loads it once the
// first screen shows, and the screens that play import it themselves.
