/** Leaves the app, as the system back action does on a quit page. */
export interface AppExit {
  leave(): void
}
