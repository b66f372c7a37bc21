// The focus-timer badge the navigation bar places while a focus session runs.
// The focus timer's own screen work fills this in; until then no badge is shown.
export function injectPomoBadge(): void {
  // Intentionally empty: there is no focus timer yet, so there is never a session under way.
}
