// Build-time settings a build may set (e.g. VITE_API_URL=https://school.example/api npm run build).
interface ImportMetaEnv {
  readonly VITE_API_URL?: string;
  readonly VITE_AUTH_URL?: string;
  readonly VITE_AUTH_PUBLIC_KEY?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  /** Filled by the build: slugs of the shipped subject data files, comma-separated. */
  readonly QUENDRA_SHIPPED_SUBJECTS?: string;
  readonly VITE_PRODUCT_URL?: string;
}
