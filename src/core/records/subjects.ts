// The two key forms of a subject's display name.

/** The subject slug: lower case, runs of white space and each "/" become "-". */
export function subjectSlug(name: string | null | undefined): string {
  return (name ?? '').toLowerCase().replace(/\s+/g, '-').replace(/\//g, '-');
}

/** The slug without the slash rule, used by a few per-subject keys and look-ups. */
export function subjectKey(name: string | null | undefined): string {
  return (name ?? '').toLowerCase().replace(/\s+/g, '-');
}
