// The subjects whose data file ships with the app (src/core/data/bundles), as the build found them.
export const SHIPPED_SUBJECTS: ReadonlySet<string> = new Set(
  (import.meta.env.QUENDRA_SHIPPED_SUBJECTS ?? '').split(',').filter((slug) => slug !== ''),
);
